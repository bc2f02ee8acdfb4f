// The customers tab: how many customers the staff member has, a tag filter, the customers
// page by page, pinning by long press, and the H5 detail and new-customer pages. The list
// reloads from its first page on every return to the foreground and from the H5 pages.
import { SpinLoading } from 'antd-mobile';
import { type ReactElement, useRef, useState } from 'react';
import type { CustomerPageData } from '../../bean/customer';
import { Assets } from '../../constants/assets';
import { CalenderApi } from '../../https/calendar/calender_api';
import { CustomerApi } from '../../https/customer/customer_api';
import { useNavigator } from '../../NavigatorExtension';
import { onLifecycle } from '../../platform/lifecycle';
import { debugLog } from '../../utils/log';
import { routeTo } from '../../utils/routes';
import { ToastUtil } from '../../utils/toast_util';
import { type PageSession, usePageSession } from '../page_session';
import { CommonConfirmDialog } from './common_confirm_dialog';
import { customerIdOf, openCustomerDetail } from './customer_detail';
import { CustomerList } from './customer_list';
import './customer.css';

/**
 * Sent as the limit of each list request, for first and following pages alike.
 */
export const CUSTOMER_PAGE_SIZE = 20;

export interface CustomerPageProps {
  /** Hides (true) or shows the main page's tab bar; the mode is 0 here. */
  readonly onTabBarChanged: (hidden: boolean, mode: number) => void;
}

/**
 * What the list knows between loads. `customers` holds everything loaded so far, before the page's
 * own tag filter. `marker` is where the next page continues, with null asking for the first page.
 */
interface ListState {
  readonly loading: boolean;
  readonly marker: string | null;
  readonly hasMore: boolean;
  readonly customers: readonly CustomerPageData[];
}

/** Customers that carry every one of the selected tags. */
export function withEveryTag(customers: readonly CustomerPageData[], selected: readonly string[]) {
  // With nothing selected the same array is returned, not a copy. Otherwise a customer needs all
  // the tags: for VIP and 老客户, one who carries only VIP is left out.
  return selected.length === 0
    ? customers
    : customers.filter((c) => selected.every((t) => c.tags.includes(t)));
}

interface HeaderProps {
  readonly total: number;
  readonly onSearch: () => void;
  readonly onAdd: () => void;
}

/**
 * `total` is the service's count, not the number of loaded cards. From 1 up it brings the count,
 * the search icon and a small add icon; at 0 there is no search and the add button carries its
 * label.
 */
function CustomerHeader({ total, onSearch, onAdd }: HeaderProps): ReactElement {
  return (
    <header className="kes-customer-header">
      <img className="kes-customer-header__title" src={Assets.cus_title_icon} alt="客户" />
      {total >= 1 ? (
        <span className="kes-customer-header__count">
          共有 <b>{total}</b> 位客户
        </span>
      ) : null}
      <span className="kes-customer-header__space" />
      {total >= 1 ? (
        <>
          <button
            type="button"
            className="kes-customer-header__icon"
            onClick={onSearch}
            aria-label="搜索客户"
          >
            <img src={Assets.customer_search_icon} alt="" />
          </button>
          <span className="kes-customer-header__divider" />
          <button type="button" className="kes-customer-header__icon" onClick={onAdd} aria-label="新增客户">
            <img src={Assets.customer_add_icon} alt="" />
          </button>
        </>
      ) : (
        <button type="button" className="kes-customer-header__add" onClick={onAdd}>
          <img src={Assets.customer_add_icon} alt="" />
          新增客户
        </button>
      )}
    </header>
  );
}

interface ChipsProps {
  readonly tags: readonly string[];
  readonly selected: readonly string[];
  readonly onToggle: (tag: string) => void;
}

/**
 * Serves both the row on the page and the open panel. It holds no selection of its own, so the two
 * show the same state. The tag text is the React key, so `tags` must not repeat an entry.
 */
function TagChips({ tags, selected, onToggle }: ChipsProps): ReactElement {
  return (
    <>
      {tags.map((tag) => {
        const on = selected.includes(tag);
        return (
          <button
            type="button"
            key={tag}
            aria-pressed={on}
            className={on ? 'kes-filter-chip kes-filter-chip--on' : 'kes-filter-chip'}
            onClick={() => onToggle(tag)}
          >
            {tag}
          </button>
        );
      })}
    </>
  );
}

/** The page's loads, bound to one run of the page. */
function customerLoads(
  session: PageSession,
  apis: { customers: CustomerApi },
  state: {
    /**
     * Functions instead of values, because a load goes on across renders and has to read the list
     * and selection as they are at that moment.
     */
    list: () => ListState;
    setList: (next: ListState) => void;
    selected: () => readonly string[];
    setTags: (tags: string[]) => void;
    setTotal: (total: number) => void;
  },
) {
  // A refresh outdates every load before it: their replies are dropped.
  let generation = 0;
  // A null reply or an exception leaves the tags already shown in place.
  const loadTags = async (): Promise<void> => {
    try {
      const tags = await apis.customers.getCustomerTag();
      if (session.active && tags !== null) state.setTags(tags);
    } catch (error) {
      debugLog('加载客户标签失败: ', error);
    }
  };
  // Unlike the tags, a failed count does not keep its old value: it falls to 0, which also takes
  // the search icon out of the header.
  const loadCount = async (): Promise<void> => {
    try {
      const total = await apis.customers.getCustomerCount();
      if (session.active) state.setTotal(total);
    } catch (error) {
      debugLog('加载客户总数失败: ', error);
      if (session.active) state.setTotal(0);
    }
  };
  // Loads the next page, or the first one when `refresh` is true. The state is marked as loading
  // before the request, and the reply is applied only if the page still runs and no refresh has
  // started since.
  const loadList = async (refresh = false): Promise<void> => {
    const before = state.list();
    // Reaching the end several times during one load asks only once. A refresh passes, since it
    // has to replace whatever is under way.
    if (before.loading && !refresh) return;
    if (refresh) generation++;
    // If a next page starts at generation 3 and a refresh then raises it to 4, the late page finds
    // 3 against 4 and is dropped instead of being appended to the new list.
    const mine = generation;
    const marker = refresh ? null : before.marker;
    // A refresh resets the marker but keeps the customers, so the cards stay on screen until the
    // reply replaces them.
    state.setList({ ...before, loading: true, ...(refresh ? { marker: null, hasMore: true } : {}) });
    const tags = state.selected();
    let failed = false;
    let reply = null;
    try {
      reply = await apis.customers.getCustomerList(marker, CUSTOMER_PAGE_SIZE, { tags });
    } catch (error) {
      // Tells an exception from a reply without content; below, only the latter may empty the
      // list.
      failed = true;
      debugLog('加载客户列表失败: ', error);
    }
    // Returning with `loading` still true is right here: the newer refresh set it for itself and
    // clears it when it ends.
    if (!session.active || mine !== generation) return;
    // Read again after the wait, because pinning can change a customer in the list meanwhile;
    // spreading `before` would undo that.
    const now = state.list();
    // An empty array counts as content, so an empty first page clears the list through this
    // branch.
    if (reply?.content) {
      const page = reply.content.map((c) => c.toPageData());
      state.setList({
        loading: false,
        customers: refresh ? page : [...now.customers, ...page],
        hasMore: reply.hasMore ?? false,
        marker: reply.marker,
      });
    } else {
      // No content or an exception ends paging until the next refresh. With 20 cards shown, a
      // refresh that throws keeps the 20, one answered without content leaves none, and a failed
      // next page keeps them in both cases.
      state.setList({
        ...now,
        loading: false,
        hasMore: false,
        customers: refresh && !failed ? [] : now.customers,
      });
    }
  };
  // One after the other. The first two handle their own exceptions, so a failure there does not
  // keep the list from loading.
  const reloadAll = async (): Promise<void> => {
    await loadTags();
    await loadCount();
    await loadList(true);
  };
  return { loadTags, loadCount, loadList, reloadAll };
}

type Loads = ReturnType<typeof customerLoads>;

export function CustomerPage({ onTabBarChanged }: CustomerPageProps): ReactElement {
  const navigator = useNavigator();
  const [panelOpen, setPanelOpen] = useState(false);
  const [selected, setSelectedState] = useState<readonly string[]>([]);
  // Starts as loading, so the first render shows the spinner and not the message that there are no
  // customers.
  const [list, setListState] = useState<ListState>({
    loading: true,
    marker: null,
    hasMore: true,
    customers: [],
  });
  const [total, setTotal] = useState(0);
  const [allTags, setAllTags] = useState<readonly string[]>([]);
  // The loads read the latest state between renders.
  const listRef = useRef(list);
  const selectedRef = useRef(selected);
  const loads = useRef<Loads | null>(null);
  const calendarApi = useRef(new CalenderApi());

  // The ref changes at once and the state only with the next render. Setting the list around this
  // function would leave the loads working on an old copy.
  const setList = (next: ListState) => {
    listRef.current = next;
    setListState(next);
  };
  const setSelected = (next: readonly string[]) => {
    selectedRef.current = next;
    setSelectedState(next);
  };

  // Each run builds its own loads with a generation count of their own, while the list and
  // selection live in refs of the component and carry over.
  const session = usePageSession((run) => {
    const bound = customerLoads(
      run,
      { customers: new CustomerApi() },
      {
        list: () => listRef.current,
        setList,
        selected: () => selectedRef.current,
        setTags: setAllTags,
        setTotal,
      },
    );
    loads.current = bound;
    // Ties the lifecycle listener to this run, so that a stopped page does not go on reloading.
    run.onStop(
      onLifecycle((state) => {
        if (state === 'resumed') {
          void bound.loadTags();
          void bound.loadCount();
          void bound.loadList(true);
        }
      }),
    );
    setList({ ...listRef.current, loading: true });
    void bound.loadTags();
    void bound.loadCount();
    // Has to be a refresh: the state already says loading, and a plain load would return at once.
    void bound.loadList(true);
  }, null);

  // The only place that changes `panelOpen`, so the tab bar is told of each change and stays
  // hidden while the panel covers the page.
  const openPanel = (open: boolean) => {
    setPanelOpen(open);
    onTabBarChanged(open, 0);
  };
  // Works from the ref, so two taps before a render add up instead of the second overwriting the
  // first. The selection is stored before the load starts, because `loadList` reads it for its
  // request.
  const toggleTag = (tag: string) => {
    const now = selectedRef.current;
    setSelected(now.includes(tag) ? now.filter((t) => t !== tag) : [...now, tag]);
    void loads.current?.loadList(true);
  };
  const resetFilter = () => {
    setSelected([]);
    void loads.current?.loadList(true);
  };
  // A null id opens the new-customer form. The customer may have been changed or added there, so
  // tags, count and list are all loaded again, unless this page stopped in the meantime.
  const openDetail = async (id: number | null) => {
    await openCustomerDetail(id);
    if (session.active) await loads.current?.reloadAll();
  };
  // An id that `customerIdOf` turns down is only logged; no page opens for it.
  const onTap = (customer: CustomerPageData) => {
    const id = customerIdOf(customer.id);
    if (id === null) {
      debugLog('客户编号无效: ', customer.id);
      return;
    }
    void openDetail(id);
  };
  const addCustomer = () => void openDetail(null);

  // Hands the customer's present state to the API, not the wanted one: a pinned customer 7 is sent
  // to the unpin path. The list changes only after an ok reply.
  const pin = async (customer: CustomerPageData) => {
    const id = customerIdOf(customer.id);
    const pinned = customer.pinned;
    try {
      // Throwing sends an unusable id to the catch below, before any request is made.
      if (id === null) throw new Error(`not an id: ${customer.id}`);
      const reply = await calendarApi.current.updateCustomerPin(id, pinned);
      if (!session.active) return;
      if (reply.kind !== 'ok') {
        ToastUtil.showShort('操作失败，请重试');
        return;
      }
      ToastUtil.showShort(pinned ? '已取消置顶' : '已置顶');
      const now = listRef.current;
      // Flips the flag on the loaded card right away without moving it. The refresh that follows
      // brings the service's own order, and if that load throws, the flipped flag stays.
      setList({
        ...now,
        customers: now.customers.map((c) => (c.id === customer.id ? { ...c, pinned: !pinned } : c)),
      });
      await loads.current?.loadList(true);
    } catch (error) {
      debugLog('置顶失败: ', error);
      ToastUtil.showShort('网络错误，请重试');
    }
  };
  const onLongPress = (customer: CustomerPageData) => {
    // The callback uses `dialog`, so it must not run before `own` has returned. On confirming, the
    // dialog is released from the session first, and then the request starts.
    const dialog = session.own(
      CommonConfirmDialog.show(
        () => {
          session.release(dialog);
          void pin(customer);
        },
        customer.pinned ? '确认取消置顶么？' : '确认置顶么？',
      ),
    );
  };
  const openSearch = () => void navigator.push(routeTo('toCustomerSearchPage'));

  // The tags go out with the request, yet the result is filtered here too, so a service that
  // ignores them still gives a correct list. It also narrows the cards at once, before the reply
  // to a new selection arrives.
  const shown = withEveryTag(list.customers, selected);
  let content: ReactElement;
  // Tests the unfiltered list, so the spinner appears only while nothing is loaded; a refresh over
  // existing cards does not replace them with it.
  if (list.loading && list.customers.length === 0) {
    content = (
      <div className="kes-customer-page__center" data-testid="customer-loading">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (selected.length > 0 && shown.length === 0) {
    // Customers may be loaded, but none shown carries all the selected tags. The way out is to
    // drop the filter, not to add a customer.
    content = (
      <div className="kes-customer-empty">
        <img className="kes-customer-empty__picture" src={Assets.cus_non_icon} alt="" />
        <p className="kes-customer-empty__text">该标签下暂无客户</p>
        <button type="button" className="kes-customer-empty__button" onClick={resetFilter}>
          重置筛选
        </button>
      </div>
    );
  } else if (selected.length === 0 && list.customers.length === 0) {
    // No filter and no customers, once loading is over: the only state whose button leads to the
    // new-customer form.
    content = (
      <div className="kes-customer-empty">
        <img className="kes-customer-empty__picture" src={Assets.cus_non_icon} alt="" />
        <p className="kes-customer-empty__text">暂无客户</p>
        <button type="button" className="kes-customer-empty__button" onClick={addCustomer}>
          <img src={Assets.icon_add_user} alt="" />
          新增客户
        </button>
      </div>
    );
  } else {
    // The list gets the filtered customers, while `onEnd` loads a following page without refresh,
    // so the guard in `loadList` absorbs repeated calls.
    content = (
      <CustomerList
        customers={shown}
        hasMore={list.hasMore}
        onEnd={() => void loads.current?.loadList()}
        onTap={onTap}
        onLongPress={onLongPress}
      />
    );
  }

  // The same element is used on the page and again inside the open panel, whose overlay covers the
  // page, so count and buttons agree in both.
  const header = <CustomerHeader total={total} onSearch={openSearch} onAdd={addCustomer} />;
  return (
    <div className="kes-customer-page" data-testid="CustomerPage">
      {header}
      {allTags.length > 0 && !panelOpen ? (
        <div className="kes-customer-tags">
          <div className="kes-customer-tags__row" data-testid="customer-tag-row">
            <TagChips tags={allTags} selected={selected} onToggle={toggleTag} />
          </div>
          <span className="kes-customer-tags__fade" />
          <button type="button" className="kes-customer-tags__expand" onClick={() => openPanel(true)}>
            展开
            <img src={Assets.cus_expand_down} alt="" />
          </button>
        </div>
      ) : null}
      <div className="kes-customer-page__content">{content}</div>
      {list.customers.length > 0 && !panelOpen ? (
        <button type="button" className="kes-customer-fab" onClick={addCustomer}>
          <img src={Assets.icon_add_user} alt="" />
          新增客户
        </button>
      ) : null}
      {panelOpen ? (
        <div className="kes-customer-overlay" data-testid="customer-tag-panel">
          <button
            type="button"
            className="kes-customer-overlay__layer"
            aria-label="收起标签"
            onClick={() => openPanel(false)}
          />
          <div className="kes-customer-panel">
            {header}
            <div className="kes-customer-panel__divider" />
            <h2 className="kes-customer-panel__heading">全部标签</h2>
            <div className="kes-customer-panel__chips">
              <TagChips tags={allTags} selected={selected} onToggle={toggleTag} />
            </div>
            <button type="button" className="kes-customer-panel__collapse" onClick={() => openPanel(false)}>
              收起
              <img src={Assets.cus_expand_up} alt="" />
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
