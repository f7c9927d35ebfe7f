// What every screen of the console is drawn in: its title and, where it has one, its tool row.
import { Card, Typography } from 'antd';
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
