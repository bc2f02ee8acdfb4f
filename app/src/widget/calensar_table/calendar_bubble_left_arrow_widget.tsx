/*
 * Draws the two-entry menu for one customer and reports the touched entry through onAction as a
 * number with that customer. It keeps no state and does not close itself: the service call and the
 * page change are the receiver's.
 */
import type { ReactElement } from 'react';
import type { CalendarBeanCustomers } from '../../bean/calendar_bean_entity';

/** 1 customer details, 2 pin or unpin. */
export type CustomerBubbleAction = 1 | 2;

export interface CalendarBubbleLeftArrowWidgetProps {
  readonly customer: CalendarBeanCustomers;
  readonly onAction: (action: CustomerBubbleAction, customer: CalendarBeanCustomers) => void;
}

/** The customer's menu, its arrow pointing left at the touched name. */
export function CalendarBubbleLeftArrowWidget({
  customer,
  onAction,
}: CalendarBubbleLeftArrowWidgetProps): ReactElement {
  // Only pinned === true offers 取消置顶; a missing value reads as not pinned. Action 2 is sent either
  // way, so the receiver tells pin from unpin by customer.pinned.
  return (
    <div className="kes-bubble kes-bubble--left" data-testid="CalendarBubbleLeftArrowWidget" role="menu">
      <span className="kes-bubble__arrow-left" />
      <div className="kes-bubble__pill">
        <button
          type="button"
          role="menuitem"
          className="kes-bubble__entry"
          onClick={() => onAction(1, customer)}
        >
          客户详情
        </button>
        <span className="kes-bubble__divider" />
        <button
          type="button"
          role="menuitem"
          className="kes-bubble__entry"
          onClick={() => onAction(2, customer)}
        >
          {customer.pinned === true ? '取消置顶' : '置顶'}
        </button>
      </div>
    </div>
  );
}
