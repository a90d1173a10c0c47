/** The choices of the filter screen: indexes into its options, −1 (and "") for none. */
export class RestaurantFilterModel {
  constructor(
    /** Index into the distance options; kept for callers, no distance option is offered. */
    readonly distance = -1,
    /** 0 under 3 000 FCFA (or no price), 1 from 3 000 to 12 000 FCFA, 2 any price. */
    readonly price = -1,
    /** A food category's name; "" for any. */
    readonly foodType = '',
  ) {}
}
