// Form controls the screens share: the company picker, the row switch that writes at once.
import { App, Button, Popconfirm, Select, Switch } from 'antd';
import { useRef, useState } from 'react';
import { api, WriteAction } from './api';
import { useLoad } from './load';
import { isOperator, useSession } from './session';
import type { Company, JobRow, ListAnswer } from './types';

/** Picks a company by name, searched on the server. */
export function CompanySelect({
  value,
  onChange,
  id,
  allowClear,
  placeholder = '选择公司',
  style,
}: {
  value?: number;
  onChange?: (value: number | undefined) => void;
  id?: string;
  allowClear?: boolean;
  placeholder?: string;
  style?: React.CSSProperties;
}) {
  const [search, setSearch] = useState('');
  const companies = useLoad<ListAnswer<Company>>('/companies', { search: search || undefined, per_page: 20 });
  const listed = companies.data?.data ?? [];
  // The chosen company is named even when the first page of the search does not hold it.
  const chosen = useLoad<Company>(
    value !== undefined && !listed.some((company) => company.company_id === value) && !companies.loading
      ? `/companies/${value}`
      : null,
  );
  const options = (chosen.data && chosen.data.company_id === value ? [chosen.data, ...listed] : listed).map(
    (company) => ({ value: company.company_id, label: company.name }),
  );
  return (
    <Select<number>
      id={id}
      showSearch={{ filterOption: false, onSearch: setSearch }}
      value={value}
      onChange={(next) => onChange?.(next)}
      options={options}
      loading={companies.loading}
      allowClear={allowClear}
      placeholder={placeholder}
      notFoundContent={companies.loading ? '加载中…' : '没有找到公司'}
      style={style}
      aria-label={id ? undefined : placeholder}
    />
  );
}

/**
 * A switch that writes its new value at once, after a confirmation when it turns off; one write in
 * flight, and it shows the server's value once answered.
 */
export function WriteSwitch<T>({
  checked,
  label,
  onText,
  offText,
  confirmOff,
  write,
  onWritten,
}: {
  checked: boolean;
  label: string;
  onText: string;
  offText: string;
  confirmOff?: string;
  write: (action: WriteAction, next: boolean) => Promise<T>;
  onWritten: (answer: T) => void;
}) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  const action = useRef(new WriteAction(api));
  const send = async (next: boolean) => {
    setBusy(true);
    try {
      onWritten(await write(action.current, next));
    } catch (error) {
      message.error(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };
  const control = (
    <Switch
      checked={checked}
      loading={busy}
      checkedChildren={onText}
      unCheckedChildren={offText}
      aria-label={label}
      onChange={confirmOff && checked ? undefined : (next) => void send(next)}
    />
  );
  if (!confirmOff || !checked) return control;
  return (
    <Popconfirm title={confirmOff} okText="确定" cancelText="取消" onConfirm={() => void send(false)}>
      {control}
    </Popconfirm>
  );
}

/** Picks a job by name, searched on the server (an employer's own jobs only, as the server answers). */
export function JobSelect({
  value,
  onChange,
  id,
  allowClear,
  placeholder = '选择职位',
  style,
  exclude,
}: {
  value?: number;
  onChange?: (value: number | undefined) => void;
  id?: string;
  allowClear?: boolean;
  placeholder?: string;
  style?: React.CSSProperties;
  /** A job not to offer (the one the applicant is already in). */
  exclude?: number;
}) {
  const [search, setSearch] = useState('');
  const jobs = useLoad<ListAnswer<JobRow>>('/jobs', { search: search || undefined, per_page: 20 });
  const listed = (jobs.data?.data ?? []).filter((job) => job.job_id !== exclude);
  const chosen = useLoad<JobRow>(
    value !== undefined && !listed.some((job) => job.job_id === value) && !jobs.loading
      ? `/jobs/${value}`
      : null,
  );
  const options = (chosen.data && chosen.data.job_id === value ? [chosen.data, ...listed] : listed).map(
    (job) => ({
      value: job.job_id,
      label: job.published ? job.name : `${job.name}（已下架）`,
    }),
  );
  return (
    <Select<number>
      id={id}
      showSearch={{ filterOption: false, onSearch: setSearch }}
      value={value}
      onChange={(next) => onChange?.(next)}
      options={options}
      loading={jobs.loading}
      allowClear={allowClear}
      placeholder={placeholder}
      notFoundContent={jobs.loading ? '加载中…' : '没有找到职位'}
      style={style}
      aria-label={id ? undefined : placeholder}
    />
  );
}

/** A button that writes at once: one write in flight, the server's answer handed on. */
export function WriteButton<T>({
  label,
  write,
  onWritten,
  danger,
  confirm,
}: {
  label: string;
  write: (action: WriteAction) => Promise<T>;
  onWritten: (answer: T) => void;
  danger?: boolean;
  /** Asked first, for a write that cannot be taken back. */
  confirm?: string;
}) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  const action = useRef(new WriteAction(api));
  const send = async () => {
    setBusy(true);
    try {
      onWritten(await write(action.current));
    } catch (error) {
      message.error(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };
  const button = (
    <Button size="small" danger={danger} loading={busy} onClick={confirm ? undefined : () => void send()}>
      {label}
    </Button>
  );
  if (!confirm) return button;
  return (
    <Popconfirm title={confirm} okText="确定" cancelText="取消" onConfirm={() => void send()}>
      {button}
    </Popconfirm>
  );
}

/** A list's company filter, for operators: an employer's lists hold its own company's records only. */
export function CompanyFilter({
  value,
  onChange,
}: {
  value: string;
  onChange: (company: number | undefined) => void;
}) {
  const { account } = useSession();
  if (!isOperator(account)) return null;
  return (
    <CompanySelect
      allowClear
      placeholder="全部公司"
      value={value ? Number(value) : undefined}
      onChange={onChange}
      style={{ width: 200 }}
    />
  );
}

/** A list's job filter. */
export function JobFilter({
  value,
  onChange,
}: {
  value: string;
  onChange: (job: number | undefined) => void;
}) {
  return (
    <JobSelect
      allowClear
      placeholder="全部职位"
      value={value ? Number(value) : undefined}
      onChange={onChange}
      style={{ width: 240 }}
    />
  );
}
