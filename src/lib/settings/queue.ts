// The Synchronization section: the sync switches and the current site's
// queue of offline tasks, each of which can be replayed or dropped.
import { taskDialogTemplate, taskQueueTemplate, type TaskRow } from '../templates/settings';
import { html } from '../tpl';
import { checkbox, showForm } from './form';
import type { QueueRecord, Settings, VT, WidgetDescriptor } from '../types';

type QueueOps = Pick<Settings, 'showSync'>;

export function syncDescriptors(vt: VT): WidgetDescriptor[] {
  return [
    checkbox(vt, 'sync_ws_on', 'enableautosyncws', true),
    checkbox(vt, 'sync_css_on', 'enableautosynclang', true),
    checkbox(vt, 'sync_wifi_on', 'enablesyncwifi', false),
  ];
}

/** The queued tasks of the current site, in store order. */
export function siteTasks(vt: VT): QueueRecord[] {
  const site = vt.currentSiteId();
  return site ? vt.db.where<QueueRecord>('sync', { siteid: site }) : [];
}

const taskRow = (record: QueueRecord): TaskRow => ({
  id: record.id,
  name: String(record.syncData?.name ?? ''),
  description: String(record.syncData?.description ?? ''),
});

export function createQueueOps(vt: VT): QueueOps {
  const s = (id: string): string => vt.lang.s(id);
  const doc = vt.platform.document;

  /** After a replay that removed its task: the list again, while the section is still open. */
  const renderQueue = (): void => {
    if (doc.getElementById('task-queue')) vt.settings.showSync();
  };

  const openTask = (id: string): void => {
    const record = vt.db.get<QueueRecord>('sync', id);
    if (!record) return;
    vt.widgets.dialog(taskDialogTemplate(taskRow(record)), {
      title: '',
      // Long button labels wrap instead of being cut.
      className: 'dialog-task',
      buttons: {
        // The dialog stays: the replay's own message takes its place.
        [s('syncthistasknow')]: () => vt.sync._wsSyncType(record, false, (ok) => ok && renderQueue()),
        [s('cancel')]: () => vt.widgets.dialogClose(),
      },
    });
  };

  const deleteTask = (id: string): void => {
    vt.popConfirm(s('confirmdeletetask'), () => {
      vt.db.remove('sync', id);
      if (vt.deviceType === 'tablet') vt.settings.showSync();
      else vt.panels.goBack(() => vt.settings.showSync());
    });
  };

  const bindQueue = (area: HTMLElement): void => {
    area.addEventListener('click', (event) => {
      const target = event.target as Element;
      const remove = target.closest<HTMLElement>('.task-delete');
      const text = target.closest<HTMLElement>('.task-text');
      if (!remove && !text) return;
      event.preventDefault();
      const id = (remove ?? text)?.dataset.taskid;
      if (!id) return;
      if (remove) deleteTask(id);
      else openTask(id);
    });
  };

  return {
    showSync(): void {
      const descriptors = syncDescriptors(vt);
      const cssButton: WidgetDescriptor = {
        id: 'forcecsssync',
        type: 'button',
        label: s('forcecsssync'),
        url: 'settings/sync/css',
      };
      const markup = html`${vt.widgets.renderList(descriptors)}
        <div id="task-queue" class="task-queue">${vt.tpl.render(taskQueueTemplate, { s, tasks: siteTasks(vt).map(taskRow) })}</div>
        ${vt.widgets.render(cssButton)}`;
      showForm(vt, markup, 'synchronization', 'sync', [...descriptors, cssButton]);
      const area = doc.getElementById('task-queue');
      if (area) bindQueue(area);
    },
  };
}
