import { inject, type InjectionKey } from 'vue'
import type { TeacherController } from '../../controllers/teacher/TeacherController'

/** The teacher screen's controller, whose class and section lists its tabs work on. */
export const teacherKey: InjectionKey<TeacherController> = Symbol('TeacherController')

export function useTeacher(): TeacherController {
  const teacher = inject(teacherKey)
  if (!teacher) throw new Error('A teacher tab is shown only inside the teacher screen')
  return teacher
}
