import { Component, type ComponentType, type ReactNode } from 'react';

import { MultiBlocProvider, type BlocRegistry } from '@/bloc/core';
import { DownloadStoryBloc } from '@/bloc/download-story-bloc/download-story-bloc';
import { DownloadingStory, EndDownloadStory } from '@/bloc/download-story-bloc/download-story-event';
import { StoryTask } from '@/bloc/download-story-bloc/story-task';
import { LookSystemBars } from '@/look-system-bars';
import type { AnalyticsContract } from '@/platform/analytics/types';
import { NO_SPACE, type DownloadFailureReason, type DownloaderContract } from '@/platform/downloader/types';
import { errorHooks } from '@/platform/error-hooks';
import { createReceivePort, portNames, type ReceivePort } from '@/platform/ports';
import { showNotifications, type PushServices } from '@/push/show-notifications';
import { Analytics } from '@/utils/analytics';
import { RetryView } from '@/widgets/retry-view';

/** The name under which the root view's download port is registered. */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

/** A download report as it reaches the UI. */
export interface DownloadReport {
  taskId: string;
  /** The download manager's status code (`DownloadTaskStatus`); tells a failed download from a slow one. */
  status: number;
  progress: number;
  /** A report at 100 ends the download; every other one, failures too, is progress. */
  finished: boolean;
  /** Why a failed download failed, when the download manager knows. */
  reason?: DownloadFailureReason;
}

export type DownloadReportSink = (report: DownloadReport) => void;

interface AppProps {
  /** The routed page tree. */
  router: ComponentType;
  onDownloadReport: DownloadReportSink;
  downloader: Pick<DownloaderContract, 'registerCallback'>;
  /** The analytics service, handed to the analytics sender. */
  analytics: AnalyticsContract;
  /** Push messages: the topic subscription and the foreground notifications. */
  push?: PushServices;
}

/**
 * The root view. It owns the port that the download manager's progress
 * callback reports to, for as long as it is mounted.
 */
export class App extends Component<AppProps> {
  private readonly _port: ReceivePort = createReceivePort();
  private _stopPush: (() => void) | undefined;
  private _disposed = false;

  /**
   * Runs outside every UI object (the download manager may call it from its
   * own context): it finds the port by name on each report, and drops the
   * report when the root view is gone.
   */
  static downloadCallback(
    id: string,
    status: number,
    progress: number,
    reason?: DownloadFailureReason,
  ): void {
    const port = portNames.lookupPortByName(DOWNLOADER_PORT_NAME);
    // The reason rides as a fourth value, only on the failure reports that have one.
    port?.send(reason === undefined ? [id, status, progress] : [id, status, progress, reason]);
  }

  override componentDidMount(): void {
    portNames.registerPortWithName(this._port.sendPort, DOWNLOADER_PORT_NAME);
    this._port.listen((message) => {
      const taskId = String(message[0]);
      const status = Number(message[1]);
      const progress = Number(message[2]);
      const report: DownloadReport = { taskId, status, progress, finished: progress === 100 };
      if (message[3] === NO_SPACE) report.reason = NO_SPACE;
      this.props.onDownloadReport(report);
    });
    this.props.downloader.registerCallback(App.downloadCallback, 10);
    Analytics.analytics = this.props.analytics;
    requestAnimationFrame(() => void this._showNotifications());
  }

  override componentWillUnmount(): void {
    this._disposed = true;
    this._stopPush?.();
    portNames.removePortNameMapping(DOWNLOADER_PORT_NAME);
  }

  /** Runs once, after the first frame: push messages never hold up the first screen. */
  private async _showNotifications(): Promise<void> {
    const push = this.props.push;
    if (!push || this._disposed) return;
    try {
      const stop = await showNotifications(push);
      if (this._disposed) stop();
      else this._stopPush = stop;
    } catch {
      // The preferences store could not be read: this start goes without push messages.
    }
  }

  override render(): ReactNode {
    const Router = this.props.router;
    return (
      <>
        <LookSystemBars />
        <ToolkitErrorBoundary>
          <Router />
        </ToolkitErrorBoundary>
      </>
    );
  }
}

interface BoundaryState {
  failed: boolean;
}

/** Hands every render error to the toolkit error hook, and offers a retry. */
export class ToolkitErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    errorHooks.reportToolkitError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <RetryView
        message="Ceva nu a funcționat. Încearcă din nou."
        onRetry={() => this.setState({ failed: false })}
      />
    );
  }
}

/** Hands a download report to the downloads holder as the event it stands for. */
export function downloadReportSink(blocs: BlocRegistry): DownloadReportSink {
  return (report) => {
    const task = new StoryTask({
      taskId: report.taskId,
      progress: report.progress,
      status: report.status,
      failure: report.reason,
    });
    blocs
      .get(DownloadStoryBloc)
      .add(report.finished ? new EndDownloadStory(task) : new DownloadingStory(task));
  };
}

/** The app's root view: the app-wide state holders above the routed pages. */
export function createRootView(options: {
  router: ComponentType;
  blocs: BlocRegistry;
  downloader: DownloaderContract;
  analytics: AnalyticsContract;
  push?: PushServices;
}) {
  return (
    <MultiBlocProvider registry={options.blocs}>
      <App
        router={options.router}
        onDownloadReport={downloadReportSink(options.blocs)}
        downloader={options.downloader}
        analytics={options.analytics}
        push={options.push}
      />
    </MultiBlocProvider>
  );
}
