import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { localAnalytics } from '@/platform/analytics/local';
import { portNames } from '@/platform/ports';
import { Analytics } from '@/utils/analytics';

import { App, DOWNLOADER_PORT_NAME, type DownloadReport } from './app-root';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const sink = localAnalytics();

function mountApp() {
  const reports: DownloadReport[] = [];
  const registered: { step: number }[] = [];
  const view = render(
    <App
      router={() => <Text>pages</Text>}
      onDownloadReport={(report) => reports.push(report)}
      downloader={{ registerCallback: (_fn, step) => registered.push({ step }) }}
      analytics={sink}
    />,
  );
  return { view, reports, registered };
}

describe('the root view and the download port', () => {
  it('drops a report when no root view has registered the port', async () => {
    expect(portNames.lookupPortByName(DOWNLOADER_PORT_NAME)).toBeUndefined();
    expect(() => App.downloadCallback('t1', 2, 50)).not.toThrow();
  });

  it('turns reports into progress, and a report at 100 into the end of the download', async () => {
    const { view, reports, registered } = mountApp();
    expect(screen.getByText('pages')).toBeTruthy();
    expect(registered).toEqual([{ step: 10 }]);
    expect(Analytics.analytics).toBe(sink);

    App.downloadCallback('t1', 1, 0);
    App.downloadCallback('t1', 2, 40);
    App.downloadCallback('t1', 4, 40); // failed status: still a progress report
    App.downloadCallback('t1', 3, 100);
    await flush();

    expect(reports).toEqual([
      { taskId: 't1', progress: 0, finished: false },
      { taskId: 't1', progress: 40, finished: false },
      { taskId: 't1', progress: 40, finished: false },
      { taskId: 't1', progress: 100, finished: true },
    ]);
    view.unmount();
  });

  it('releases the port name when it goes, so later reports are dropped', async () => {
    const { view, reports } = mountApp();
    view.unmount();
    expect(portNames.lookupPortByName(DOWNLOADER_PORT_NAME)).toBeUndefined();
    expect(() => App.downloadCallback('t2', 2, 30)).not.toThrow();
    await flush();
    expect(reports).toEqual([]);
  });
});
