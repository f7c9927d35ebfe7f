// What every screen of the console is drawn in: its title and, where it has one, its tool row.
import { Card, Result, Typography } from 'antd';
import type { ReactNode } from 'react';

export function Page({
  title,
  extra,
  children,
  heading = 1,
}: {
  title: string;
  extra?: ReactNode;
  children: ReactNode;
  /** A section within a screen has a heading of the second level. */
  heading?: 1 | 2;
}) {
  const id = heading === 1 ? 'page-title' : undefined;
  return (
    <section aria-labelledby={id} aria-label={id ? undefined : title}>
      <div className="console-page-head">
        <Typography.Title level={heading} id={id} className="console-page-title">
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
