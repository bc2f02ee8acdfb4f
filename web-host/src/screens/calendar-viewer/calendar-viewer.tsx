// The device's calendar app: the events of the calendars on the "phone", day by day. An
// event's link opens as the system would open it: the app's own links go to the app.
import { isAppLink } from '../../app-links';
import type { CalendarRecord, EventRecord } from '../../device-calendar';
import { TitleBar } from '../title-bar';
import { alarmText, dayKey, eventTimes, groupByDay, linkParts } from './calendar-format';

/**
 * The events must come earliest first. They go to groupByDay as they are, and it compares an event
 * with the last group alone, so a day that came up again later would make a second section with
 * the same React key.
 */
export interface CalendarViewerProps {
  calendars: CalendarRecord[];
  events: EventRecord[];
  onClose: () => void;
  onOpenLink: (url: string) => void;
}

/** "0xff2196f3" → "#2196f3ff"; anything else gives the default blue. */
function cssColor(color: string | undefined): string {
  // The input has its alpha byte first and CSS wants it last, so the two groups are swapped:
  // "0x80ff0000" gives "#ff000080". The pattern is anchored and needs eight hex digits, so a
  // colour without alpha takes the default, as does undefined, which stops at the && before the
  // pattern runs.
  const match = color && /^0x([0-9a-f]{2})([0-9a-f]{6})$/i.exec(color);
  return match ? `#${match[2]}${match[1]}` : '#2196f3';
}

/**
 * Decides whether an event's url is drawn as a button or as plain text. Links in a description
 * don't pass through here, since linkParts matches http and https addresses alone.
 */
function isOpenable(url: string): boolean {
  // App links are accepted before the protocol is looked at, so they need not be http or https.
  if (isAppLink(url)) return true;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // URL throws on an address without a scheme, such as "h5.test/x", so that one is shown as text
    // instead of breaking the render.
    return false;
  }
}

export function CalendarViewer({ calendars, events, onClose, onOpenLink }: CalendarViewerProps) {
  // Lets each event find its calendar's colour by id. An event whose calendar is not in the list
  // gets undefined here and so the default blue border.
  const byId = new Map(calendars.map((c) => [c.id, c]));
  // Made by the same dayKey as the group keys, so the "今天" mark follows the Shanghai day and not
  // the browser's zone. It is read once per render, so the mark moves past midnight at the next
  // render.
  const today = dayKey(Date.now());
  const days = groupByDay(events);
  return (
    <div className="host-calendar" data-testid="calendar-viewer">
      <TitleBar className="host-calendar-bar" backTestId="calendar-viewer-close" onBack={onClose}>
        <div className="host-calendar-title">日历</div>
      </TitleBar>
      <div className="host-calendar-calendars">
        {calendars.length === 0
          ? '没有日历'
          : calendars.map((c) => (
              <span key={c.id} className="host-calendar-chip">
                <i style={{ background: cssColor(c.color) }} />
                {c.name}
              </span>
            ))}
      </div>
      <div className="host-calendar-list">
        {days.length === 0 && (
          <div className="host-calendar-empty" data-testid="calendar-viewer-empty">
            没有日程
          </div>
        )}
        {days.map((day) => (
          <section key={day.key} className="host-calendar-day" data-testid="calendar-day" data-day={day.key}>
            <h3>
              {day.title}
              {day.key === today && <span className="host-calendar-today">今天</span>}
            </h3>
            {day.events.map((event) => {
              // Null when the event has no alarms, which leaves the whole alarm row out.
              const alarms = alarmText(event.alarmMinutesBefore);
              return (
                <article
                  key={event.eventId}
                  className="host-calendar-event"
                  data-testid="calendar-event"
                  data-event-id={event.eventId}
                  style={{ borderLeftColor: cssColor(byId.get(event.calendarId)?.color) }}
                >
                  <div className="host-calendar-event-time" data-testid="calendar-event-time">
                    {eventTimes(event)}
                  </div>
                  <div className="host-calendar-event-title" data-testid="calendar-event-title">
                    {event.title || '（无标题）'}
                  </div>
                  {alarms && (
                    <div className="host-calendar-event-alarm" data-testid="calendar-event-alarm">
                      {alarms}
                    </div>
                  )}
                  {event.description && (
                    <div className="host-calendar-event-description" data-testid="calendar-event-description">
                      {linkParts(event.description).map((part, i) =>
                        'link' in part ? (
                          <button
                            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
                            key={i}
                            type="button"
                            className="host-calendar-description-link"
                            data-testid="calendar-event-description-link"
                            onClick={() => onOpenLink(part.link)}
                          >
                            {part.link}
                          </button>
                        ) : (
                          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
                          <span key={i}>{part.text}</span>
                        ),
                      )}
                    </div>
                  )}
                  {event.url &&
                    (isOpenable(event.url) ? (
                      <button
                        type="button"
                        className="host-calendar-event-link"
                        data-testid="calendar-event-link"
                        onClick={() => onOpenLink(event.url ?? '')}
                      >
                        {event.url}
                      </button>
                    ) : (
                      <div className="host-calendar-event-url" data-testid="calendar-event-url">
                        {event.url}
                      </div>
                    ))}
                </article>
              );
            })}
          </section>
        ))}
      </div>
    </div>
  );
}
