/** Paging of list replies; the parameters themselves are read by the catalogue's shapes. */

export interface Paging {
  page: number
  limit: number
  offset: number
}

/** The page asked for by the `page` and `limit` parameters. */
export function paging({ page, limit }: { page: number; limit: number }): Paging {
  return { page, limit, offset: (page - 1) * limit }
}

export function pageOf<T>(rows: T[], total: number, p: Paging) {
  return { rows, total, page: p.page, page_count: Math.ceil(total / p.limit) }
}
