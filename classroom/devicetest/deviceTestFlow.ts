// The steps of the device test, what each answer records, and the report: rules without a screen.

export type StepKey = 'cameraTestingBody' | 'voiceTestingBody' | 'micTestingBody' | 'testingReportBody'
export type DeviceStep = Exclude<StepKey, 'testingReportBody'>

export const stepKeys: StepKey[] = [
  'cameraTestingBody',
  'voiceTestingBody',
  'micTestingBody',
  'testingReportBody',
]

/** The answer of one step: "yes" or "no", with the translated text of the answer. */
export interface DeviceCheckResult {
  state: 'yes' | 'no'
  msg: string
}

export type DeviceReport = Partial<Record<DeviceStep, DeviceCheckResult>>

interface StepRule {
  /** The session's flag of the step's device kind. */
  flag: 'camera' | 'speaker' | 'mic'
  yes: string
  no: string
  noDevice: string
  next: StepKey
}

export const stepRules: Record<DeviceStep, StepRule> = {
  cameraTestingBody: {
    flag: 'camera',
    yes: 'deviceTest.cameraYes',
    no: 'deviceTest.selectedCannotSee',
    noDevice: 'deviceTest.noCameraMessage',
    next: 'voiceTestingBody',
  },
  voiceTestingBody: {
    flag: 'speaker',
    yes: 'deviceTest.speakerYes',
    no: 'deviceTest.selectedCannotHear',
    noDevice: 'deviceTest.noSpeakerMessage',
    next: 'micTestingBody',
  },
  micTestingBody: {
    flag: 'mic',
    yes: 'deviceTest.microphoneYes',
    no: 'deviceTest.selectedCannotSeeMovement',
    noDevice: 'deviceTest.noMicrophoneMessage',
    next: 'testingReportBody',
  },
}

/** What an answer records: "yes" only for a found device the student confirmed. */
export function answerOf(
  step: DeviceStep,
  found: boolean,
  saidYes: boolean,
  t: (key: string) => string,
): DeviceCheckResult {
  const rule = stepRules[step]
  if (!found) return { state: 'no', msg: t(rule.noDevice) }
  return saidYes ? { state: 'yes', msg: t(rule.yes) } : { state: 'no', msg: t(rule.no) }
}

/** The level bars lit for a level 0 to 100. */
export function litBars(volume: number, bars = 28): number {
  const level = Math.min(100, Math.max(0, Number(volume) || 0))
  return Math.ceil((bars * level) / 100)
}

/** Passed when every recorded answer is "yes". */
export function reportPassed(report: DeviceReport): boolean {
  return Object.values(report).every((result) => result?.state === 'yes')
}
