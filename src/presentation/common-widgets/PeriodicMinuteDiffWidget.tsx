// "(5분 경과)": the minutes since `time`, redrawn on the app's one minute clock.
import { TimeUtil } from '../../common/utils/time-util.ts';
import { minuteClockProvider } from '../../providers/app/minute-clock.ts';
import { useApp, useCell } from '../app-context.tsx';
import { AppColors } from '../../common/consts/themes.ts';
import { color } from './styles.ts';

export function PeriodicMinuteDiffWidget({ time }: { readonly time: string }) {
  const { platform } = useApp().services;
  useCell(minuteClockProvider);
  let minutes: string;
  try {
    minutes = TimeUtil.getTimeDiffWithNow(time, platform.clock);
  } catch {
    // An order time that cannot be read shows no elapsed time rather than breaking its card.
    minutes = '0분';
  }
  return (
    <span className="minute-diff" style={{ fontWeight: 700, fontSize: 18, color: color(AppColors.text) }}>
      ({minutes} 경과)
    </span>
  );
}
