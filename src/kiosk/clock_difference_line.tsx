import { IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import {
  CLOCK_DIFFERENCE_ADVICE,
  clockDifferenceTitle,
  clockJumpTitle,
  serverClock,
} from '../core/server_clock';
import { useNotifier } from '../ui/use_notifier';
import './clock_difference_line.css';

/**
 * The tablet's clock against the server's, or a jump of its own clock: punches
 * are stamped by it, so whoever looks after the tablet must see it. Watches the
 * jumps while it is on screen.
 */
export function ClockDifferenceLine({ inDialog = false }: { inDialog?: boolean }) {
  const clock = useNotifier(serverClock);
  useEffect(() => clock.watchJumps(), [clock]);
  const difference = clock.differenceMinutes;
  const jump = clock.jumpMinutes;
  const titles: string[] = [];
  if (difference !== null) titles.push(clockDifferenceTitle(difference));
  if (jump !== null) titles.push(clockJumpTitle(jump));
  if (titles.length === 0) return null;
  return (
    <div className={`kiosk-clock-line${inDialog ? ' kiosk-clock-line--dialog' : ''}`} role="status">
      <IonIcon icon={timeOutline} aria-hidden="true" />
      <div>
        {titles.map((title) => (
          <div className="kiosk-clock-line__title" key={title}>
            {title}
          </div>
        ))}
        <div className="kiosk-clock-line__advice">{CLOCK_DIFFERENCE_ADVICE}</div>
      </div>
    </div>
  );
}
