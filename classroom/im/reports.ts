// The student's reports to the teacher's client. Their `data` (key order included) and `description` texts
// are what the teacher's client reads: they are sent exactly as they stand.

/** The payload of every custom message of the class signalling and the whiteboard synchronisation. */
export interface SignalPayload {
  data: string
  description: string
  extension?: string
}

export function deviceReport(stuId: unknown, name: unknown): SignalPayload {
  return {
    data: JSON.stringify({
      type: 'students_share',
      modules: 'studentsDevice',
      data: { id: stuId, name, device: 'Windows端', state: 'yes' },
    }),
    description: '告诉你了，我当前是window客户端的学生，我支持共享功能',
  }
}

export function sharingResponse(state: 'yes' | 'no'): SignalPayload {
  return {
    data: JSON.stringify({ type: 'students_share', modules: 'startSharingRequest', state, support: 'yes' }),
    description: state === 'yes' ? '我接受你发起的共享' : '我拒绝了你发起的共享',
  }
}

export function networkReport(online: string): SignalPayload {
  return {
    data: JSON.stringify({ type: 'students_share', modules: 'query_student_state', state: online }),
    description: '我告诉了你我当前网络的状况',
  }
}

export function raiseHandReport(): SignalPayload {
  return { data: JSON.stringify({ type: 'raiseHands', state: '3' }), description: 'student' }
}
