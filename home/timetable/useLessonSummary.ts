// The lesson summary of a held lesson: the evaluation request, then the dialog for that lesson.
import { ref } from 'vue'
import { http } from '../../core/http'
import { readStuId } from '../../core/storage/storageUtils'
import type { EvaluationInfo } from './EvaluationDialog.vue'
import type { ClassTimetableVo } from './lesson'
import { listOf } from './paging'

export function useLessonSummary() {
  const infosults_Evaluate = ref<EvaluationInfo>({})
  const showEvaluation = ref(false)
  const evaluatedLesson = ref<string | number>()

  async function queryClassTimetableEvaluateByStudentId(row: ClassTimetableVo) {
    const base = { name: row.name, teacherName: row.teacherName }
    infosults_Evaluate.value = base
    try {
      const { data } = await http.post('/api/classTimetableEvaluate/queryClassTimetableEvaluateByStudentId', {
        classTimetableId: row.classTimetableId,
        studentId: readStuId() ?? null,
      })
      const first = listOf<EvaluationInfo>(data)[0]
      if (first) infosults_Evaluate.value = { ...base, ...first }
      evaluatedLesson.value = row.classTimetableId
      showEvaluation.value = true
    } catch {
      // Reported by the client; the dialog opens only on an answer.
    }
  }

  const clearEvaluation = () => (infosults_Evaluate.value = {})

  return {
    infosults_Evaluate,
    showEvaluation,
    evaluatedLesson,
    queryClassTimetableEvaluateByStudentId,
    clearEvaluation,
  }
}
