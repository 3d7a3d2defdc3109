import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BlocRegistry, provide } from '@/bloc/core';
import { DownloadStoryBloc } from '@/bloc/download-story-bloc/download-story-bloc';
import {
  DownloadingStory,
  EndDownloadStory,
  StartDownloadStory,
  type DownloadStoryEvent,
} from '@/bloc/download-story-bloc/download-story-event';
import { StoryTask } from '@/bloc/download-story-bloc/story-task';
import { HIGH_IMPORTANCE_CHANNEL } from '@/main';
import { localAnalytics } from '@/platform/analytics/local';
import { DownloadTaskStatus } from '@/platform/downloader/types';
import { portNames } from '@/platform/ports';
import { preferences } from '@/platform/preferences';
import { Analytics } from '@/utils/analytics';

import { App, createRootView, DOWNLOADER_PORT_NAME, type DownloadReport } from './app-root';

/**
 * Resolves on a later timer turn, after pending promise callbacks have run, so port messages have
 * time to reach the listener.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One instance serves every mount, so the identity check on Analytics.analytics has a fixed object
 * to compare with.
 */
const sink = localAnalytics();

function mountApp() {
  // These arrays are returned by reference and keep filling after mountApp returns, so a test can
  // read them after sending reports.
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
    // This holds only while no root view is mounted; the callback then finds no port and sends
    // nothing.
    expect(portNames.lookupPortByName(DOWNLOADER_PORT_NAME)).toBeUndefined();
    expect(() => App.downloadCallback('t1', 2, 50)).not.toThrow();
  });

  it('turns reports into progress, and a report at 100 into the end of the download', async () => {
    const { view, reports, registered } = mountApp();
    expect(screen.getByText('pages')).toBeTruthy();
    // The view registers its callback once on mounting, with a step of 10.
    expect(registered).toEqual([{ step: 10 }]);
    expect(Analytics.analytics).toBe(sink);

    App.downloadCallback('t1', 1, 0);
    App.downloadCallback('t1', 2, 40);
    App.downloadCallback('t1', 4, 40); // failed status: still a progress report
    // The reason travels as an optional fourth value, so only this report should carry a reason
    // field.
    App.downloadCallback('t2', 4, 10, 'no-space');
    App.downloadCallback('t1', 3, 100);
    await flush();

    // The order of sending is kept, and finished follows progress alone: status 4 at 40 stays
    // unfinished, while 100 ends the download.
    expect(reports).toEqual([
      { taskId: 't1', status: 1, progress: 0, finished: false },
      { taskId: 't1', status: 2, progress: 40, finished: false },
      { taskId: 't1', status: 4, progress: 40, finished: false },
      { taskId: 't2', status: 4, progress: 10, finished: false, reason: 'no-space' },
      { taskId: 't1', status: 3, progress: 100, finished: true },
    ]);
    view.unmount();
  });

  it('releases the port name when it goes, so later reports are dropped', async () => {
    const { view, reports } = mountApp();
    view.unmount();
    expect(portNames.lookupPortByName(DOWNLOADER_PORT_NAME)).toBeUndefined();
    expect(() => App.downloadCallback('t2', 2, 30)).not.toThrow();
    // Without this wait the empty list would prove little, since a late delivery could still be on
    // its way.
    await flush();
    expect(reports).toEqual([]);
  });
});

describe('the root view hands reports to the downloads holder', () => {
  function mountRoot() {
    const blocs = new BlocRegistry([provide(DownloadStoryBloc, () => new DownloadStoryBloc())]);
    const view = render(
      createRootView({
        router: () => <Text>pages</Text>,
        blocs,
        downloader: {
          // createRootView asks for the full downloader contract, so initialize and enqueue are
          // supplied although these tests call the static callback directly.
          initialize: async () => undefined,
          registerCallback: () => undefined,
          enqueue: jest.fn(),
        },
        analytics: sink,
      }),
    );
    // The report sink looks the bloc up in the same registry, so spying on this instance catches
    // what the root view adds.
    const bloc = blocs.get(DownloadStoryBloc);
    const added: DownloadStoryEvent[] = [];
    // The real method is bound before the spy replaces it. Calling bloc.add inside the mock would
    // call the mock again without end, and the bloc must still process each event.
    const add = bloc.add.bind(bloc);
    jest.spyOn(bloc, 'add').mockImplementation((event) => {
      added.push(event);
      add(event);
    });
    return { view, bloc, blocs, added };
  }

  // The event class depends on progress, not status: a failure at 40 is still DownloadingStory,
  // and only 100 gives EndDownloadStory.
  test.each([
    ['a progress report is DownloadingStory', DownloadTaskStatus.running, 40, DownloadingStory],
    ['the first report, at 0, is DownloadingStory', DownloadTaskStatus.enqueued, 0, DownloadingStory],
    ['a failure is DownloadingStory', DownloadTaskStatus.failed, 40, DownloadingStory],
    ['the report of 100 is EndDownloadStory', DownloadTaskStatus.complete, 100, EndDownloadStory],
  ])('%s, with the id, progress and status and no story', async (_what, status, progress, kind) => {
    const { view, added } = mountRoot();
    App.downloadCallback('t1', status, progress);
    await flush();
    expect(added).toHaveLength(1);
    expect(added[0]).toBeInstanceOf(kind);
    // A report knows only the download's id, so the task built from it has no story or story key.
    expect(added[0].task).toMatchObject({
      taskId: 't1',
      progress,
      status,
      storyKey: undefined,
      story: undefined,
    });
    view.unmount();
  });

  test('a failure report ends the task it names, so the download actions come back', async () => {
    const { view, bloc } = mountRoot();
    // The task has to be in the bloc's state first, so that the reports for t1 have an entry to
    // update.
    bloc.add(new StartDownloadStory(new StoryTask({ storyKey: '12', taskId: 't1', progress: 0 })));
    App.downloadCallback('t1', DownloadTaskStatus.running, 30);
    await flush();
    // A single 30 shows that the report updated the existing entry and did not add a second one.
    expect(bloc.state.status.map((task) => task.progress)).toEqual([30]);
    // Progress is the same 30 as before, so only the failed status can account for the task
    // leaving the list.
    App.downloadCallback('t1', DownloadTaskStatus.failed, 30);
    await waitFor(() => expect(bloc.state.status).toEqual([]));
    view.unmount();
  });
});

describe('push messages on the root view', () => {
  it('subscribes after the first frame and stops listening when the root view goes', async () => {
    const topics: string[] = [];
    let listening = 0;
    const push = {
      messaging: {
        setBackgroundMessageHandler: () => undefined,
        setForegroundPresentationOptions: async () => undefined,
        requestPermission: async () => ({ authorizationStatus: 'authorized' as const }),
        // void discards the number that push returns, so the promise resolves to nothing.
        subscribeToTopic: async (topic: string) => void topics.push(topic),
        unsubscribeFromTopic: async () => undefined,
        // The count rises on subscribing and falls when the returned function is called, so it
        // shows whether a listener was left behind.
        onMessage: () => {
          listening++;
          return () => void listening--;
        },
        onNotificationOpenedApp: () => () => undefined,
      },
      localNotifications: { android: () => undefined, show: async () => undefined },
      preferences,
      channel: HIGH_IMPORTANCE_CHANNEL,
    };
    const view = render(
      <App
        router={() => <Text>pages</Text>}
        onDownloadReport={() => undefined}
        downloader={{ registerCallback: () => undefined }}
        analytics={sink}
        push={push}
      />,
    );
    // Push setup is scheduled with requestAnimationFrame on mounting, so nothing has been
    // subscribed right after render.
    expect(topics).toEqual([]);
    await waitFor(() => expect(topics).toEqual(['new-stories']));
    expect(listening).toBe(1);
    // Unmounting calls the stop function kept from the push setup, which brings the listener count
    // back to 0.
    view.unmount();
    expect(listening).toBe(0);
  });
});
