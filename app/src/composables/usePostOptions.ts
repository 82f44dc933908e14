import { reactive, ref } from 'vue';
import type { Id, Project, SelectOption, WorkType } from '@velmora/contract';
import { http } from '@/api/http';
import { url } from '@/api/url';
import { debugLog } from '@/common/debugLog';
import { onPageShow, usePage } from '@/shell';

/**
 * The option lists of the post and task forms, loaded on every show: the projects the server
 * lists for the user and the server's work types. A select stays closed until its list has
 * arrived once (`loaded`), so no option is offered that the server does not know; a failed load
 * keeps what was there.
 */
export function usePostOptions(token: () => string | null) {
  const place = usePage()?.path ?? 'post form';
  const projectList = ref<SelectOption<Id>[]>([]);
  const workTypeList = ref<SelectOption<Id>[]>([]);
  const projectsLoaded = ref(false);
  const workTypesLoaded = ref(false);

  function getProjectList(auth: string): void {
    http<never, Partial<Project>>(url.project.list, 'GET', {}, { Authorization: auth }).then(
      (res) => {
        const rows = Array.isArray(res.rows) ? res.rows : [];
        projectList.value = rows.map((row) => ({ value: row.projectId ?? '', label: row.projectName ?? '' }));
        projectsLoaded.value = true;
      },
      (error: unknown) => debugLog(`${place} getProjectList`, error),
    );
  }

  function getWorkType(): void {
    http<WorkType[]>(url.comm.workTypeList, 'GET', {}, {}).then(
      (res) => {
        const list = Array.isArray(res.data) ? res.data : [];
        workTypeList.value = list.map((item) => ({ value: item.typeId, label: item.workType }));
        workTypesLoaded.value = true;
      },
      (error: unknown) => debugLog(`${place} getWorkType`, error),
    );
  }

  onPageShow(() => {
    const auth = token();
    if (!auth) return;
    getProjectList(auth);
    getWorkType();
  });

  // Handed to the form as one object of its props: `v-bind="options"`.
  return reactive({ projectList, workTypeList, projectsLoaded, workTypesLoaded });
}
