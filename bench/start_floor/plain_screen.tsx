/*
 * Draws a fixed header and one section per day of FLOOR_DAYS in a single render, styled inline.
 */
import { FLOOR_DAYS } from './screen_rows';

/** The first screen in plain elements: React and nothing else. */
export function PlainScreen() {
  // The bench's probe stops its clock at the first floor-day element, so a changed test id would
  // run into the 60 s timeout.
  return (
    <div style={{ fontFamily: 'system-ui, sans-serif' }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        日常账本
      </header>
      {FLOOR_DAYS.map((d) => (
        <section
          key={d.day}
          data-testid="floor-day"
          style={{ margin: 8, borderRadius: 16, background: '#fff' }}
        >
          <div style={{ padding: 8 }}>{d.day}日</div>
          {d.rows.map((r) => (
            <div key={r.id} style={{ display: 'flex', gap: 12, padding: '10px 12px' }}>
              <span>{r.name}</span>
              <span>{r.time}</span>
              <span style={{ marginLeft: 'auto' }}>-{r.amount}</span>
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}
