import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { serveAppService, untilQuiet } from '../../https/test_service';
import '../../mall_router';
import { Navigator } from '../../NavigatorExtension';
import { resetChannelsForTest } from '../../plugins/channel';
import { connectFakeHost } from '../../plugins/fake_host';
import { setLogSink } from '../../utils/log';
import { PreferenceStore } from '../../utils/preference_store';
import { SEARCH_HISTORY_KEY, withSearch } from './customer_search_history';
import { CustomerSearchPage } from './customer_search_page';

describe('withSearch', () => {
  it.each([
    { label: 'puts a new search first', history: ['李娜'], text: '张伟', after: ['张伟', '李娜'] },
    {
      label: 'moves a repeated search to the front',
      history: ['李娜', '张伟'],
      text: '张伟',
      after: ['张伟', '李娜'],
    },
    {
      label: 'keeps ten, dropping the oldest',
      history: Array.from({ length: 10 }, (_, i) => `k${i}`),
      text: 'new',
      after: ['new', ...Array.from({ length: 9 }, (_, i) => `k${i}`)],
    },
    { label: 'tells a trailing space apart', history: ['张伟'], text: '张伟 ', after: ['张伟 ', '张伟'] },
    { label: 'ignores blank text', history: ['张伟'], text: '  ', after: ['张伟'] },
  ])('$label', ({ history, text, after }) => {
    expect(withSearch(history, text)).toEqual(after);
  });
});

type Reply = Record<string, unknown> | 'unreachable';
let reply: Reply = { errCode: 0, data: { content: [] } };
const service = serveAppService(() => (reply === 'unreachable' ? reply : JSON.stringify(reply)));
const keywords = () => service.current.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);

beforeEach(() => {
  setLogSink(() => {});
  connectFakeHost();
  service.current.requests.length = 0;
  reply = { errCode: 0, data: { content: [{ id: 3, name: '张伟', mobile: '13800001111', tags: ['VIP'] }] } };
});
afterEach(async () => {
  act(() => Dialog.clear());
  cleanup();
  await untilQuiet(service.current);
  resetChannelsForTest();
  setLogSink(null);
  await PreferenceStore.clear();
});

const settle = () => act(() => untilQuiet(service.current));
const field = () => screen.getByPlaceholderText<HTMLInputElement>('请输入姓名/手机号');
const stored = async () => JSON.parse((await PreferenceStore.getString(SEARCH_HISTORY_KEY)) ?? 'null');
const chips = () => [...document.querySelectorAll('.kes-search-history__chip')].map((c) => c.textContent);

async function openPage(): Promise<void> {
  render(<Navigator initialPage={{ name: 'CustomerSearchPage', build: () => <CustomerSearchPage /> }} />);
  await settle();
}

async function searchWith(text: string, how: 'button' | 'key'): Promise<void> {
  fireEvent.change(field(), { target: { value: text } });
  if (how === 'button') fireEvent.click(screen.getByRole('button', { name: '搜索' }));
  else fireEvent.submit(field());
  await settle();
}

describe('CustomerSearchPage', () => {
  it('searches one page of 50 and keeps the keyboard key\'s trailing space apart from "搜索"', async () => {
    await openPage();
    expect(screen.getByText('暂无搜索历史')).toBeInTheDocument();
    await searchWith('张伟 ', 'key');
    await searchWith('张伟 ', 'button');
    expect(keywords()).toEqual([
      { pullPage: { limit: 50, marker: '' }, keywords: '张伟 ' },
      { pullPage: { limit: 50, marker: '' }, keywords: '张伟' },
    ]);
    expect(await stored()).toEqual(['张伟', '张伟 ']);
    expect(within(screen.getByTestId('customer-search-results')).getByText('张伟')).toBeInTheDocument();
  });

  it('reads the stored history and searches an entry as stored; emptying the field shows it again', async () => {
    await PreferenceStore.setString(SEARCH_HISTORY_KEY, JSON.stringify(['138', '李娜 ']));
    await openPage();
    expect(chips()).toEqual(['138', '李娜 ']);
    fireEvent.click(screen.getByRole('button', { name: '李娜' }));
    await settle();
    expect(field().value).toBe('李娜 ');
    expect(keywords().at(-1)).toMatchObject({ keywords: '李娜 ' });
    expect(await stored()).toEqual(['李娜 ', '138']);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field().value).toBe('');
    expect(chips()).toEqual(['李娜 ', '138']);
  });

  it('stores the text of a search with no match, but not of one without a reply', async () => {
    await openPage();
    reply = { errCode: 0, data: { content: [] } };
    await searchWith('无此人', 'button');
    expect(screen.getByText('未搜索到该用户')).toBeInTheDocument();
    reply = 'unreachable';
    await searchWith('断网', 'button');
    expect(screen.getByText('未搜索到该用户')).toBeInTheDocument();
    expect(await stored()).toEqual(['无此人']);
  });

  it('asks for a keyword instead of searching blank text', async () => {
    await openPage();
    await searchWith('   ', 'key');
    expect(await screen.findByText('请输入姓名/手机号 进行搜索')).toBeInTheDocument();
    expect(service.current.requests).toEqual([]);
  });

  it('keeps the history on "取消" and clears it on "确认"', async () => {
    await PreferenceStore.setString(SEARCH_HISTORY_KEY, JSON.stringify(['138']));
    await openPage();
    const newest = async () => (await screen.findAllByTestId('CommonConfirmDialog')).at(-1) as HTMLElement;
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(within(await newest()).getByText('确认要清空全部历史记录吗？')).toBeInTheDocument();
    fireEvent.click(within(await newest()).getByRole('button', { name: '取消' }));
    await settle();
    expect(await stored()).toEqual(['138']);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(within(await newest()).getByRole('button', { name: '确认' }));
    await settle();
    expect(await PreferenceStore.getString(SEARCH_HISTORY_KEY)).toBeNull();
    expect(screen.getByText('暂无搜索历史')).toBeInTheDocument();
  });
});
