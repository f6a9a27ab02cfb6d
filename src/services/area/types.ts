/** A row of the region table. */
export interface City {
  /** The city's Chinese name: shown, and the value saved. */
  name: string;
  /** The search key: the name's pinyin in capitals (see scripts/city-data.ts). */
  tags: string;
  /** The table's own numbering; nothing reads or sends it. */
  cityid: number;
}

/** A group of the indexed list: "★热门城市" or one capital letter. */
export interface CityGroup {
  name: string;
  cities: City[];
}
