// A list screen's rows, paged on the server: its query kept in the address, its tool row and its
// table with the pager, the same on every screen that lists records.
import { Input, Table } from 'antd';
import type { ColumnsType, TableProps } from 'antd/es/table';
import type { ReactNode } from 'react';
import { type Loaded, useLoad, useQueryState } from './load';
import type { ListAnswer } from './types';

/** The page of `path` that the address asks for, filtered by the address's `filters`. */
export function usePagedList<T, K extends string>(path: string, filters: readonly K[]) {
  const [values, setFilters, paging] = useQueryState(filters);
  const list = useLoad<ListAnswer<T>>(path, { ...values, ...paging });
  /** Shows each row as `change` makes it: a record the server answered a write with, in place. */
  const changeRows = (change: (row: T) => T) =>
    list.data && list.replace({ ...list.data, data: list.data.data.map(change) });
  return { filters: values, setFilters, paging, list, changeRows };
}

/** The count under the table: exact, or where the server counted only so far, a lower bound. */
export const totalText = (total: number, more: boolean | undefined, noun: string) =>
  more ? `超过 ${total} ${noun}` : `共 ${total} ${noun}`;

/** What a paged table shows and moves: the loaded page, where it is, and the address's query. */
interface PagedSource<T> {
  list: Loaded<ListAnswer<T>>;
  paging: { page: number; per_page: number };
  setFilters: (change: { page: number; per_page: number }) => void;
}

export function PagedTable<T extends object>({
  of: { list, paging, setFilters },
  noun,
  emptyText,
  toolbar,
  toolbarIsSearch = true,
  sizeChanger = false,
  ...table
}: {
  of: PagedSource<T>;
  /** What the rows are, counted: `个职位` makes 共 12 个职位. */
  noun: string;
  emptyText: string;
  /** The filters above the table (a search region), or other tools. */
  toolbar?: ReactNode;
  toolbarIsSearch?: boolean;
  /** Whether the pager offers 10, 20, 50 or 100 rows a page. */
  sizeChanger?: boolean;
  rowKey: TableProps<T>['rowKey'];
  columns: ColumnsType<T>;
  scroll?: TableProps<T>['scroll'];
  size?: TableProps<T>['size'];
}) {
  return (
    <>
      {toolbar ? (
        <div className="console-toolbar" role={toolbarIsSearch ? 'search' : undefined}>
          {toolbar}
        </div>
      ) : null}
      <Table<T>
        {...table}
        dataSource={list.data?.data ?? []}
        loading={list.loading}
        locale={{ emptyText: list.error ?? emptyText }}
        pagination={{
          current: paging.page,
          pageSize: paging.per_page,
          total: list.data?.total ?? 0,
          ...(sizeChanger ? { showSizeChanger: true, pageSizeOptions: [10, 20, 50, 100] } : {}),
          showTotal: (total) => totalText(total, list.data?.more, noun),
          onChange: (page, per_page) => setFilters({ page, per_page }),
        }}
      />
    </>
  );
}

/** The search box of a list's tool row: what it holds is searched when 搜索 is pressed. */
export function SearchBox({
  label,
  value,
  onSearch,
  button = '搜索',
  maxLength = 50,
  width = 280,
}: {
  label: string;
  value: string;
  onSearch: (text: string) => void;
  button?: string;
  maxLength?: number;
  width?: number;
}) {
  return (
    <Input.Search
      placeholder={label}
      aria-label={label}
      defaultValue={value}
      allowClear
      enterButton={button}
      maxLength={maxLength}
      onSearch={(text) => onSearch(text.trim())}
      style={{ width }}
    />
  );
}
