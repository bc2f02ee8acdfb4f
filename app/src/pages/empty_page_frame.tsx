import type { ReactElement, ReactNode } from 'react';

export interface EmptyPageFrameProps {
  /** The page's component name; also its test id. */
  readonly name: string;
  readonly title?: string | null;
  /** What the page was opened with, shown as small text. */
  readonly received?: Readonly<Record<string, unknown>>;
  readonly children?: ReactNode;
}

/** The frame of a page whose content is not built yet: its name and what it was given. */
export function EmptyPageFrame({ name, title, received, children }: EmptyPageFrameProps): ReactElement {
  return (
    <div className="kes-empty-page" data-testid={name}>
      <h1 className="kes-empty-page__title">{title ?? name}</h1>
      {received && Object.keys(received).length > 0 ? (
        <pre className="kes-empty-page__props" data-testid={`${name}-props`}>
          {JSON.stringify(received)}
        </pre>
      ) : null}
      {children}
    </div>
  );
}
