// What every screen of the console is drawn in: its title and, where it has one, its tool row.
import { Card, Result, Typography } from 'antd';
import type { ReactNode } from 'react';

export function Page({ title, extra, children }: { title: string; extra?: ReactNode; children: ReactNode }) {
  return (
    <section aria-labelledby="page-title">
      <div className="console-page-head">
        <Typography.Title level={1} id="page-title" className="console-page-title">
          {title}
        </Typography.Title>
        {extra}
      </div>
      <Card>{children}</Card>
    </section>
  );
}

/** A record or screen that is not there (or not this account's): the same words either way. */
export function NotFound({ title, subTitle, extra }: { title: string; subTitle: string; extra?: ReactNode }) {
  return (
    <Result
      status="404"
      title={
        <Typography.Title level={1} className="console-page-title">
          {title}
        </Typography.Title>
      }
      subTitle={subTitle}
      extra={extra}
    />
  );
}
