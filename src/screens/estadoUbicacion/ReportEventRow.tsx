/*
 * Renders one reporting event as a row, taking title, detail and tone from `reportEventText` and
 * turning the tone into a CSS class.
 */
import type { ReportEvent } from '../../services/locationHealth';
import { eventTime, reportEventText } from './reportEventText';

/** One line of the reporting's history: when, what, and how it went. */
export function ReportEventRow({ event }: { event: ReportEvent }) {
  // `detail` can be null, as for a trip change, and the row then leaves its span out.
  const text = reportEventText(event);
  return (
    <div
      className={`report-event report-event-${text.tone}`}
      data-testid="report-event"
      data-kind={event.kind}
    >
      <span className="report-event-dot" aria-hidden="true" />
      <time className="report-event-time">{eventTime(event.at)}</time>
      <span className="report-event-words">
        <span className="report-event-title">{text.title}</span>
        {text.detail ? <span className="report-event-detail">{text.detail}</span> : null}
      </span>
    </div>
  );
}
