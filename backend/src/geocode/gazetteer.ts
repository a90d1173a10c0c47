/** The campus gazetteer lives with the wire types, shared with the Firebase function. */
export * from '../../../protocol/geocode';
