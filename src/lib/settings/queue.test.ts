/*
 * Drives the Synchronization section through its rendered rows: listing, opening, replaying and
 * deleting queued tasks. The store is seeded with tasks of two sites, and clicks on the rows reach
 * the handler that the section binds to its queue area. Dialogs are recorded instead of shown, so
 * a test can read their markup and call their button handlers directly. Replay and deletion are
 * judged twice, by the record in the store and by the rows drawn afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { SITE_A, SITE_B, settingsVT, text } from './testkit';
import type { DialogOptions, QueueRecord } from '../types';

/**
 * The description carries real tags, so a row or dialog that failed to escape it would lose the
 * literal "<i>" from its text.
 */
const task = (id: string, siteid: string, name: string): Omit<QueueRecord, 'id'> & { id: string } => ({
  id,
  type: 'ws',
  siteid,
  syncData: { name, description: `<i>${name}</i> details` },
});

/**
 * The task of the other site sits between the two of the current one. A missing site filter would
 * therefore show three rows, and t1 before t3 shows that store order is kept.
 */
function queueVT(deviceType: 'phone' | 'tablet' = 'tablet', fetch?: typeof globalThis.fetch) {
  const vt = settingsVT({ current: SITE_A, ...(fetch ? { fetch } : {}) });
  vt.deviceType = deviceType;
  vt.db.insert('sync', task('t1', SITE_A.id, 'Send message'));
  vt.db.insert('sync', task('t2', SITE_B.id, 'Other site'));
  vt.db.insert('sync', task('t3', SITE_A.id, 'Add note'));
  const dialogs: [string, DialogOptions | undefined][] = [];
  vi.spyOn(vt.widgets, 'dialog').mockImplementation((markup, options) => void dialogs.push([String(markup), options]));
  return { vt, dialogs };
}

const rows = (): string[] =>
  [...document.querySelectorAll('#panel-right .task-text')].map(
    (a) => a.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  );

describe('task queue', () => {
  it("lists the current site's tasks in store order, their texts escaped", () => {
    const { vt } = queueVT();
    vt.settings.showSync();
    expect(rows()).toEqual(['Send message<i>Send message</i> details', 'Add note<i>Add note</i> details']);
    expect(document.querySelectorAll('#panel-right .task-delete img[src="img/delete.png"]')).toHaveLength(2);
    expect(document.querySelector('#panel-right a[href="#settings/sync/css"]')).not.toBeNull();
  });

  it('says that nothing waits when the site has no task, and still offers the style sheet sync', () => {
    const vt = settingsVT({ current: SITE_B });
    vt.settings.showSync();
    expect(text('#panel-right .task-empty')).toBe('No tasks to be synchronized');
    expect(text('#panel-right #forcecsssync')).toBe('Force CSS sync now');
  });

  it('opens a task in the dialog with a replay button and a cancel button', () => {
    const { vt, dialogs } = queueVT();
    const close = vi.spyOn(vt.widgets, 'dialogClose');
    vt.settings.showSync();
    document.querySelector<HTMLElement>('#panel-right .task-text[data-taskid="t3"]')!.click();
    const [markup, options] = dialogs[0];
    // The recorded markup is the HTML source, so escaping shows as entities here, while the rows
    // above are read back as text.
    expect(markup).toBe('<p>Add note</p><p>&lt;i&gt;Add note&lt;/i&gt; details</p>');
    expect(options?.title).toBe('');
    // Button handlers are keyed by their translated labels, and Object.entries returns them in
    // insertion order: replay first, cancel second.
    const [replayNow, cancel] = Object.entries(options!.buttons!);
    expect([replayNow[0], cancel[0]]).toEqual(['Synchronize this task now', 'Cancel']);
    cancel[1]();
    expect(close).toHaveBeenCalled();
  });

  // Returns a function so that each request gets a new Response, because a body can be read only
  // once.
  const siteAnswer = (body: unknown) => () =>
    Promise.resolve(new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } }));
  // The last column tells whether the task stays queued. Only a successful run removes it; a
  // refusal by the site or a missing connection keeps it for another attempt.
  it.each([
    ['the site runs it', siteAnswer({ noteid: 1 }), 'wifi', 'Web Service executed successfully', false],
    [
      'the site refuses it',
      siteAnswer({ exception: 'x', errorcode: 'nopermission', message: 'No permission' }),
      'wifi',
      'No permission',
      true,
    ],
    ['the device is offline', siteAnswer({}), 'none', 'networkerrormsg', true],
  ])('the replay button says how it went when %s', async (_case, fetch, network, message, kept) => {
    const { vt, dialogs } = queueVT('tablet', vi.fn(fetch));
    vt.device.network = { type: () => network };
    vt.setConfig('current_token', 'tok');
    vt.settings.showSync();
    document.querySelector<HTMLElement>('#panel-right .task-text[data-taskid="t3"]')!.click();
    Object.values(dialogs[0][1]!.buttons!)[0]();
    // The offline row holds a string id, which is translated here; the other rows hold the final
    // text.
    const expected = message === 'networkerrormsg' ? vt.lang.s(message) : message;
    // The first recorded dialog is the task itself. The outcome arrives later as a further dialog
    // call, hence the wait and the search through the whole list.
    await vi.waitFor(() => expect(dialogs.map(([text]) => text)).toContain(expected));
    expect(!!vt.db.get('sync', 't3')).toBe(kept);
    expect(rows()).toHaveLength(kept ? 2 : 1);
  });

  it.each(['tablet', 'phone'] as const)(
    'deletes a task after the confirmation and shows the list again (%s)',
    (deviceType) => {
      const { vt } = queueVT(deviceType);
      const back = vi.spyOn(vt.panels, 'goBack').mockImplementation((done) => done?.());
      const confirm = vi.spyOn(vt, 'popConfirm');
      vt.settings.showSync();
      document.querySelector<HTMLElement>('#panel-right .task-delete[data-taskid="t1"]')!.click();
      expect(confirm).toHaveBeenCalledWith('Are you sure you want to delete this task?', expect.any(Function));
      expect(vt.db.get('sync', 't1')).toBeUndefined();
      expect(rows()).toEqual(['Add note<i>Add note</i> details']);
      expect(back).toHaveBeenCalledTimes(deviceType === 'phone' ? 1 : 0);
    },
  );
});
