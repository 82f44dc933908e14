import { reactive, ref } from 'vue';
import type { Id, Project, SelectOption, WorkType } from '@velmora/contract';
import { url } from '@/api/url';
import { onPageShow } from '@/shell';
import type { Session } from './useSession';

/**
 * The option lists of the post and task forms, loaded on every show: the projects the server
 * lists for the user and the server's work types. A select stays closed until its list has
 * arrived once (`loaded`), so no option is offered that the server does not know; a failed load
 * keeps what was there. Nothing loads while the page's guard has let no token in.
 */
export function usePostOptions(session: Session) {
  const projectList = ref<SelectOption<Id>[]>([]);
  const workTypeList = ref<SelectOption<Id>[]>([]);
  const projectsLoaded = ref(false);
  const workTypesLoaded = ref(false);

  function getProjectList(): void {
    void session.rows<Partial<Project>>('getProjectList', url.project.list).then((rows) => {
      if (!rows) return;
      projectList.value = rows.map((row) => ({ value: row.projectId ?? '', label: row.projectName ?? '' }));
      projectsLoaded.value = true;
    });
  }

  function getWorkType(): void {
    // The work types are public and go without the token.
    void session.rows<WorkType>('getWorkType', url.comm.workTypeList, {}, { field: 'data', token: false }).then((list) => {
      if (!list) return;
      workTypeList.value = list.map((item) => ({ value: item.typeId, label: item.workType }));
      workTypesLoaded.value = true;
    });
  }

  onPageShow(() => {
    if (!session.token()) return;
    getProjectList();
    getWorkType();
  });

  // Handed to the form as one object of its props: `v-bind="options"`.
  return reactive({ projectList, workTypeList, projectsLoaded, workTypesLoaded });
}
