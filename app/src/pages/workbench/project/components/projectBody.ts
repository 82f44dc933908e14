import type { ProjectFormState } from './projectForm.vue';

/** A form with every field empty: an untouched add posts all its keys as "". */
export function emptyProjectForm(): ProjectFormState {
  return {
    projectName: '',
    projectDescription: '',
    projectPlace: '',
    projectCoordinate: '',
    projectPlanStartDate: '',
    projectPlanEndDate: '',
    projectManagerId: '',
    projectManager: '',
    projectServiceManagerId: '',
    projectServiceManager: '',
  };
}

/** The keys the server takes; the managers' names are shown only. */
export function projectBody(form: ProjectFormState) {
  return {
    projectName: form.projectName,
    projectDescription: form.projectDescription,
    projectPlace: form.projectPlace,
    projectCoordinate: form.projectCoordinate,
    projectPlanStartDate: form.projectPlanStartDate,
    projectPlanEndDate: form.projectPlanEndDate,
    projectManagerId: form.projectManagerId,
    projectServiceManagerId: form.projectServiceManagerId,
  };
}
