// Finding a customer by name or number. The field searches three ways: "搜索" with the
// text trimmed, the keyboard's search key with the text as typed, and a history entry as
// stored. The matches are the list's cards; a tap opens the H5 detail page.
import { SpinLoading } from 'antd-mobile';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { CustomerPageData } from '../../bean/customer';
import { Assets } from '../../constants/assets';
import { CustomerApi } from '../../https/customer/customer_api';
import { useNavigator } from '../../NavigatorExtension';
import { debugLog } from '../../utils/log';
import { ToastUtil } from '../../utils/toast_util';
import { usePageSession } from '../page_session';
import { CommonConfirmDialog } from './common_confirm_dialog';
import { customerIdOf, openCustomerDetail } from './customer_detail';
import { CustomerList } from './customer_list';
import {
  clearSearchHistory,
  loadSearchHistory,
  saveSearchHistory,
  withSearch,
} from './customer_search_history';
import './customer.css';

export const SEARCH_LIMIT = 50;

const noMore = () => {};

function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function CustomerSearchPage(): ReactElement {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [searched, setSearched] = useState(false);
  const [results, setResults] = useState<readonly CustomerPageData[]>([]);
  const [history, setHistoryState] = useState<readonly string[]>([]);
  const historyRef = useRef<readonly string[]>([]);
  const field = useRef<HTMLInputElement>(null);
  const api = useRef(new CustomerApi());

  const setHistory = (next: readonly string[]) => {
    historyRef.current = next;
    setHistoryState(next);
  };

  const session = usePageSession((run) => {
    void loadSearchHistory().then(run.guard((stored: string[]) => setHistory(stored)));
  }, null);

  useEffect(() => field.current?.focus(), []);

  const search = async (text: string): Promise<void> => {
    if (text.trim() === '') {
      ToastUtil.showShort('请输入姓名/手机号 进行搜索');
      return;
    }
    setSearching(true);
    setSearched(true);
    try {
      const reply = await api.current.getCustomerList('', SEARCH_LIMIT, { keyword: text });
      if (!session.active) return;
      if (!reply?.content) {
        setResults([]);
      } else {
        setResults(reply.content.map((c) => c.toPageData()));
        const next = withSearch(historyRef.current, text);
        setHistory(next);
        await saveSearchHistory(next);
      }
    } catch (error) {
      ToastUtil.showShort(`搜索失败: ${error instanceof Error ? error.message : String(error)}`);
      setResults([]);
    } finally {
      if (session.active) setSearching(false);
    }
  };

  const onChange = (text: string) => {
    setQuery(text);
    if (text === '') {
      setSearched(false);
      setResults([]);
    }
  };
  const clearAll = () => {
    session.own(
      CommonConfirmDialog.show(() => {
        void clearSearchHistory().then(session.guard(() => setHistory([])));
      }, '确认要清空全部历史记录吗？'),
    );
  };
  const open = async (customer: CustomerPageData) => {
    const id = customerIdOf(customer.id);
    dropFocus();
    if (id === null) {
      debugLog('客户编号无效: ', customer.id);
      return;
    }
    await openCustomerDetail(id);
  };

  let body: ReactElement;
  if (!searched) {
    body =
      history.length === 0 ? (
        <p className="kes-search-history__none">暂无搜索历史</p>
      ) : (
        <section className="kes-search-history">
          <div className="kes-search-history__head">
            <h2 className="kes-search-history__title">历史记录</h2>
            <button type="button" className="kes-search-history__delete" onClick={clearAll}>
              删除
              <img src={Assets.customer_search_delete} alt="" />
            </button>
          </div>
          <div className="kes-search-history__chips">
            {history.map((entry) => (
              <button
                type="button"
                key={entry}
                className="kes-search-history__chip"
                onClick={() => {
                  setQuery(entry);
                  void search(entry);
                }}
              >
                {entry}
              </button>
            ))}
          </div>
        </section>
      );
  } else if (searching) {
    body = (
      <div className="kes-customer-page__center">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (results.length === 0) {
    body = (
      <div className="kes-customer-empty">
        <img className="kes-customer-empty__picture" src={Assets.customer_search_def} alt="" />
        <p className="kes-customer-empty__text">未搜索到该用户</p>
      </div>
    );
  } else {
    body = (
      <div className="kes-search-results" data-testid="customer-search-results">
        {/* One page only: no paging; a long press does nothing. */}
        <CustomerList customers={results} hasMore={false} onEnd={noMore} onTap={(c) => void open(c)} />
      </div>
    );
  }

  return (
    <div className="kes-search-page" data-testid="CustomerSearchPage">
      <div className="kes-search-bar">
        <button
          type="button"
          className="kes-search-bar__back"
          onClick={() => navigator.pop()}
          aria-label="返回"
        >
          <img src={Assets.icon_back_2} alt="" />
        </button>
        <form
          className="kes-search-bar__field"
          action=""
          onSubmit={(event) => {
            // The keyboard's search key: the text as typed.
            event.preventDefault();
            dropFocus();
            void search(query);
          }}
        >
          <img className="kes-search-bar__icon" src={Assets.customer_serch_icon} alt="" />
          <input
            ref={field}
            className="kes-search-bar__input"
            type="search"
            enterKeyHint="search"
            placeholder="请输入姓名/手机号"
            aria-label="请输入姓名/手机号"
            value={query}
            onChange={(event) => onChange(event.target.value)}
          />
          {query !== '' ? (
            <button
              type="button"
              className="kes-search-bar__clear"
              aria-label="清除"
              onClick={() => onChange('')}
            >
              <img src={Assets.customer_search_close} alt="" />
            </button>
          ) : null}
          <span className="kes-search-bar__divider" />
          <button
            type="button"
            className="kes-search-bar__go"
            onClick={() => {
              dropFocus();
              void search(query.trim());
            }}
          >
            搜索
          </button>
        </form>
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the body only drops the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard */}
      <div className="kes-search-page__body" onClick={dropFocus}>
        {body}
      </div>
    </div>
  );
}
