// The customer list: its scroller and the cards in it. The cards are made by the list's view
// outside React, inside the scroll event, so a fling draws each card in the frame that brings
// it into view. At the exact end of the scroll, with more to come, it asks for the next page.
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import type { CustomerPageData } from '../../bean/customer';
import { CustomerListView } from './customer_list_view';
import './customer.css';

export interface CustomerListProps {
  readonly customers: readonly CustomerPageData[];
  readonly hasMore: boolean;
  readonly onEnd: () => void;
  readonly onTap: (customer: CustomerPageData) => void;
  readonly onLongPress?: (customer: CustomerPageData) => void;
}

export function CustomerList(props: CustomerListProps): ReactElement {
  const { customers, hasMore } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const view = useRef<CustomerListView | null>(null);
  // The handlers of the latest render, read at each press and at the end of the list.
  const latest = useRef(props);
  latest.current = props;
  useLayoutEffect(() => {
    if (!scroller.current || !inner.current) return;
    const made = new CustomerListView(scroller.current, inner.current, () => latest.current);
    view.current = made;
    return () => {
      made.destroy();
      view.current = null;
    };
  }, []);
  useLayoutEffect(() => view.current?.update(customers, hasMore), [customers, hasMore]);
  return (
    <div className="kes-customer-list" ref={scroller} data-testid="customer-list">
      {/* Its children are the view's own: React renders none. */}
      <div className="kes-customer-list__inner" ref={inner} />
    </div>
  );
}
