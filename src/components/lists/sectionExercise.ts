import { defineComponent } from 'vue';
import { api, type ReplyCallback } from '@/services/api';
import { PAGES } from '@/services/names';
import type { ListenRow } from './ListenTabsPage.vue';

interface SectionExerciseHost {
  localPath(row: ListenRow): string;
  openSection(page: string, extras: Record<string, unknown>, titleBar?: string): void;
}

/**
 * The twin lists by question type and by scene: before opening, a row asks for its section's
 * exercise; it opens the exercise page with the id of the tab it is listed under as `filter`.
 */
export function sectionExercise(filter: 'questionType' | 'tagId') {
  return defineComponent({
    methods: {
      requestDetail(row: ListenRow, done: ReplyCallback) {
        api.postRequest('/ieltsExRecord/get.jspx', { objectId: row.id, objectType: 'section' }, done);
      },
      openRow(row: ListenRow) {
        const host = this as unknown as SectionExerciseHost;
        const title = row.testName + '-' + row.title;
        host.openSection(PAGES.jylistenExercise, { title, path: host.localPath(row), dowId: row.id, [filter]: row.tabId }, title);
      },
    },
  });
}
