/** Lists that grow by scrolling ask for the records after the last one the reader holds. */
export interface Page {
  /** The id of the last record held; 0 for the first page. */
  lastId: number
  size: number
}

export const PAGE_SIZE = 20
