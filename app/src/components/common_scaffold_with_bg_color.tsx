import type { ReactNode } from 'react';
import { CommonHeader } from './common_header';
import './common_scaffold_with_bg_color.css';

export interface CommonScaffoldWithBgColorWidgetProps {
  title: string;
  body: ReactNode;
  /** Replaces the standard header with the title. */
  header?: ReactNode;
}

/** A plain light grey-blue page: the body from 72 below the status bar, the header above it. */
export function CommonScaffoldWithBgColorWidget({
  title,
  body,
  header,
}: CommonScaffoldWithBgColorWidgetProps) {
  return (
    <div className="kes-scaffold-color">
      <div className="kes-scaffold-color__body">{body}</div>
      <div className="kes-scaffold-color__header">{header ?? <CommonHeader title={title} />}</div>
    </div>
  );
}
