/*
 * Checks the records of search, chat and recommendations: what they take from JSON, what they
 * write, and what makes them unreadable. A chat answer is followed through its whole path, from
 * the reply to text, into a message's content and back out. The remaining groups cover cut
 * numbers, wrong types that give null, times held as dates, and fields that exist only on the
 * client side.
 */
import {
  ChatMessage,
  ChatResponse,
  ClickContentBean,
  CurrentChatResponse,
  HistorySearchBean,
  Recommendation,
  SearchItem,
} from './search_bean';

describe('SearchItem', () => {
  // The url steps in only for an absent or null thumbnail. An empty text counts as a value and is
  // kept, so a plain truthiness test would break the fourth case.
  it.each([
    { label: 'no thumbnail takes the url', json: { url: 'u' }, thumbnail: 'u' },
    { label: 'a null thumbnail takes the url', json: { url: 'u', thumbnail: null }, thumbnail: 'u' },
    { label: 'a thumbnail wins over the url', json: { url: 'u', thumbnail: 't' }, thumbnail: 't' },
    { label: 'an empty thumbnail is kept', json: { url: 'u', thumbnail: '' }, thumbnail: '' },
    { label: 'neither gives none', json: {}, thumbnail: null },
  ])('$label', ({ json, thumbnail }) => {
    expect(SearchItem.fromJson(json)?.thumbnail).toBe(thumbnail);
  });

  it('writes the nine keys in order with the thumbnail taken', () => {
    // The input keys are in a different order from the expected text, so the order must come from
    // toJson. Absent fields are written as null, and the borrowed thumbnail is written like a
    // given one.
    const item = SearchItem.fromJson({ url: 'u', id: 4, score: 1, contentType: 'M', urls: ['a', 'b'] });
    expect(JSON.stringify(item?.toJson())).toBe(
      '{"contentType":"M","detail":null,"id":4,"score":1,"title":null,"type":null,"url":"u","urls":["a","b"],"thumbnail":"u"}',
    );
  });
});

describe('ChatResponse', () => {
  // The item has no thumbnail and the reply has a maxScore; both matter for the round trip below.
  const reply = {
    maxScore: 0.9,
    chatId: 57,
    summary: '冬季注意保湿',
    items: [{ contentType: 'V', id: 11, score: 0.9, title: '保湿', url: 'v.mp4' }],
  };

  it('writes chatId, summary and items only, and reads back through a message', () => {
    const response = ChatResponse.fromJson(reply);
    // Proves the score was read, so its absence from the text is the writer's doing.
    expect(response?.maxScore).toBe(0.9);
    const text = response?.toJsonString() ?? '';
    expect(Object.keys(JSON.parse(text))).toEqual(['chatId', 'summary', 'items']);
    expect(text).not.toContain('maxScore');
    // A message stores an answer as JSON text in its content, and getChatResponse parses it again.
    const back = new ChatMessage({ content: text }).getChatResponse();
    // The written forms are compared because the objects themselves differ: maxScore is lost on
    // the way.
    expect(back?.toJson()).toEqual(response?.toJson());
    // The thumbnail was filled from the url at the first read and then written out, so it
    // survives.
    expect([back?.maxScore, back?.items?.[0]?.thumbnail]).toEqual([null, 'v.mp4']);
  });

  // These give null and do not throw, so plain text in a message is an ordinary case. "[]" does
  // parse, but a list is not a record.
  it.each([
    { label: 'empty content', content: '' },
    { label: 'no content', content: null },
    { label: 'content that is no JSON', content: '冬季注意保湿' },
    { label: 'content that is a JSON list', content: '[]' },
  ])('a message with $label has no answer', ({ content }) => {
    expect(new ChatMessage({ content }).getChatResponse()).toBeNull();
  });
});

// Cutting goes towards zero: -3.7 becomes -3, where rounding down would give -4. A missing id
// becomes 0, while a missing resourceId stays null.
describe('number cuts', () => {
  it.each([
    { label: 'a real id is cut', json: { id: 3.7 }, id: 3, resourceId: null },
    { label: 'a negative id is cut towards 0', json: { id: -3.7 }, id: -3, resourceId: null },
    { label: 'no id gives 0', json: {}, id: 0, resourceId: null },
    { label: 'a null id gives 0', json: { id: null, resourceId: 12.9 }, id: 0, resourceId: 12 },
  ])('$label', ({ json, id, resourceId }) => {
    const recommendation = Recommendation.fromJson(json);
    expect([recommendation?.id, recommendation?.resourceId]).toEqual([id, resourceId]);
  });

  // The nested resource cuts its id as well, 8.2 to 8, and the recommendation's own missing id is
  // written as 0.
  it('cuts the resource id and keeps the tags', () => {
    const recommendation = Recommendation.fromJson({
      type: 'COLLECTION',
      resource: { id: 8.2, title: '秋冬合集' },
      userTags: ['VIP'],
    });
    expect(recommendation?.toJson()).toEqual({
      id: 0,
      resource: { id: 8, title: '秋冬合集' },
      resourceId: null,
      title: null,
      type: 'COLLECTION',
      userTags: ['VIP'],
    });
  });
});

describe('wrong JSON types make the record unreadable', () => {
  // Each read is wrapped in a function, so it runs inside its own test and not while the table is
  // built. An item id of 1.5 is refused here, although a recommendation would cut it.
  it.each([
    { label: 'an item id as text', read: () => SearchItem.fromJson({ id: '11' }) },
    { label: 'an item id that is not whole', read: () => SearchItem.fromJson({ id: 1.5 }) },
    { label: 'a score as text', read: () => SearchItem.fromJson({ score: '0.9' }) },
    { label: 'urls holding a number', read: () => SearchItem.fromJson({ urls: ['a', 1] }) },
    { label: 'a thumbnail that is a number', read: () => SearchItem.fromJson({ url: 'u', thumbnail: 1 }) },
    { label: 'items that are no list', read: () => ChatResponse.fromJson({ items: {} }) },
    { label: 'one unreadable item', read: () => ChatResponse.fromJson({ items: [{}, { title: 1 }] }) },
    { label: 'maxScore as text', read: () => ChatResponse.fromJson({ maxScore: '0.9' }) },
    { label: 'fromUser as text', read: () => ChatMessage.fromJson({ fromUser: 'true' }) },
    { label: 'createdAt as text', read: () => ChatMessage.fromJson({ createdAt: '1700000000000' }) },
    { label: 'a chat that is text', read: () => CurrentChatResponse.fromJson({ chat: '57' }) },
    {
      label: 'a message page with a bad message',
      // The number 1 is not a message, and the failure climbs from the message through its page to
      // the whole response.
      read: () => CurrentChatResponse.fromJson({ msgs: { content: [1] } }),
    },
    { label: 'hasMore as text', read: () => HistorySearchBean.fromJson({ hasMore: 'false' }) },
    { label: 'a recommendation id as text', read: () => Recommendation.fromJson({ id: '3' }) },
    { label: 'a resource that is a list', read: () => Recommendation.fromJson({ resource: [] }) },
    { label: 'userTags as text', read: () => Recommendation.fromJson({ userTags: 'VIP' }) },
    { label: 'enabled as a number', read: () => ClickContentBean.fromJson({ enabled: 0 }) },
    { label: 'a record that is a list', read: () => ClickContentBean.fromJson([]) },
  ])('$label', ({ read }) => {
    expect(read()).toBeNull();
  });
});

describe('dates and the client fields', () => {
  it('reads times as dates and writes them back as milliseconds', () => {
    const message = ChatMessage.fromJson({
      content: '你好',
      createdAt: 1700000000123,
      fromUser: true,
      id: 3,
    });
    expect(message?.createdAt?.getTime()).toBe(1700000000123);
    // These three are absent from the JSON and start at fixed values.
    expect([message?.isNewAnswer, message?.answerMaxScore, message?.resourceType]).toEqual([
      false,
      null,
      null,
    ]);
    // The client fields are not written: toEqual would report an extra key holding false or null.
    // The absent type does appear, as null.
    expect(message?.toJson()).toEqual({
      content: '你好',
      createdAt: 1700000000123,
      fromUser: true,
      id: 3,
      type: null,
    });
    const page = HistorySearchBean.fromJson({
      content: [{ id: 1, updatedAt: 5 }],
      hasMore: true,
      marker: 'c',
    });
    // The small value 5 shows that the number is taken as milliseconds.
    expect(page?.content?.[0]?.updatedAt?.getTime()).toBe(5);
  });

  // Only an explicit false makes content unavailable in these cases; a reader that defaulted the
  // flag to false would hide content that lacks it.
  it('counts content without "enabled" as available', () => {
    expect(ClickContentBean.fromJson({ id: 1 })?.isAvailable).toBe(true);
    expect(ClickContentBean.fromJson({ id: 1, enabled: false })?.isAvailable).toBe(false);
  });
});
