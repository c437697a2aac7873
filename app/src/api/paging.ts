import { payloadAt, readInteger, readRecords, type JsonReader } from '@/api/replies';

export type SortDirection = 'asc' | 'desc';

/** What the paged list operations send; the backend reads the keys in this order. */
export interface PagingRequest {
  readonly search: string;
  readonly pageSize: number;
  readonly page: number;
  readonly sortColumnIndex: number;
  readonly sortDirection: SortDirection;
}

export function pagingRequest(search: string, pageSize: number, page: number, sortDirection: SortDirection): PagingRequest {
  return { search, pageSize, page, sortColumnIndex: 0, sortDirection };
}

export interface Page<T> {
  readonly list: T[];
  readonly totalCount: number;
}

export const emptyPage = <T>(): Page<T> => ({ list: [], totalCount: 0 });

/** `data.list` with `data.totalCount`; each may be missing on its own, `data` missing gives null. */
export function pageAt<T>(reader: JsonReader<T>): (body: unknown) => Page<T> | null {
  return (body) => {
    if (payloadAt(body, ['data']) === undefined) return null;
    const list = payloadAt(body, ['data', 'list']);
    const totalCount = payloadAt(body, ['data', 'totalCount']);
    return {
      list: list === undefined ? [] : readRecords(list, reader),
      totalCount: totalCount === undefined ? 0 : readInteger(totalCount, 'data.totalCount'),
    };
  };
}
