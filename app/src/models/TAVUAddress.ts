import { BuildingModel } from './BuildingModel';
import { mapList, text, type JsonMap, type RecordInit } from './json';

/** One campus area with its buildings, as the address book offers them. */
export class TAVUAddress {
  name?: string;
  buildings: BuildingModel[] = [];

  constructor(init: RecordInit<TAVUAddress> = {}) {
    Object.assign(this, init);
  }

  /** Reads an area's document with its sorted building documents put under "tavu_address". */
  static formJson(json: JsonMap): TAVUAddress {
    return new TAVUAddress({
      name: text(json, 'name'),
      buildings: mapList(json, 'tavu_address')?.map((m) => BuildingModel.formJson(m)) ?? [],
    });
  }
}
