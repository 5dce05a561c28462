// A screen that fails to draw (its code file gone after a new build, a fault while it renders) shows a plain
// line and "다시 시도" in its own place; the screens beneath it and the app's logic keep running. "다시 시도"
// loads the whole page again, the only way to the files of the build the server has now.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../../common/utils/error-text.ts';
import type { Logger } from '../../common/utils/logger-types.ts';

export const screenFailedText = '화면을 불러오지 못했습니다.';
export const screenRetryText = '다시 시도';

interface Props {
  /** Names the failed screen in the log line. */
  readonly name: string;
  readonly logger: Pick<Logger, 'e'>;
  readonly children: ReactNode;
}

export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.logger.e(`[SCREEN] ${this.props.name} could not be drawn - ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <section className="page screen-failed" role="alert">
        <p className="screen-failed-line">{screenFailedText}</p>
        <button type="button" className="screen-failed-retry" onClick={() => window.location.reload()}>
          {screenRetryText}
        </button>
      </section>
    );
  }
}
