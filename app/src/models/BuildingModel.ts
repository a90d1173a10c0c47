import { text, type JsonMap, type RecordInit } from './json';

/** One building of a campus area (sub-collection "tavu_address" of an area). */
export class BuildingModel {
  name?: string;

  constructor(init: RecordInit<BuildingModel> = {}) {
    Object.assign(this, init);
  }

  static formJson(json: JsonMap): BuildingModel {
    return new BuildingModel({ name: text(json, 'name') });
  }
}
