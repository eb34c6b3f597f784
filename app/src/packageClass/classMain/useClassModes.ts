/*
 * Holds which grid the class page works on and whether its tiles are being ticked, and carries out
 * the footer and menu actions. The step functions imported from classMainLogic decide what an
 * action may do; run shows a step's toast or add-student dialog and hands back where to go on.
 * Reset mode is multiple mode with a second flag set, so leaving clears both flags. The ticks
 * themselves live in the two grids, and the count and select-all here go to the grid of the
 * current mode.
 */
import { computed, ref, type UnwrapNestedRefs } from 'vue'
import { navigateTo, showModal, showToast } from '@/platform'
import { resetScoresApi } from '@/request/api'
import { succeeded } from '@/request/outcome'
import { useMainStore } from '@/store'
import { flushOutbox, queuedFor } from '@/outbox'
import type { EvaluationTarget } from '@/components/EvalModal/evaluationTarget.ts'
import {
  classQuery,
  footerMode,
  menuStep,
  multipleStep,
  rescoreStep,
  tickedTarget,
  type GridMode,
  type PageStep,
} from './classMainLogic.ts'
import type { useClassChoice } from './useClassChoice.ts'
import type { useClassGrid } from './useClassGrid.ts'
import type { useGroupGrid } from './useGroupGrid.ts'

interface Parts {
  klass: UnwrapNestedRefs<ReturnType<typeof useClassChoice>>
  grid: UnwrapNestedRefs<ReturnType<typeof useClassGrid>>
  groups: UnwrapNestedRefs<ReturnType<typeof useGroupGrid>>
  /** Opens the add-student dialog. */
  addStudent: () => void
  /** Opens the evaluation dialog for the ticked tiles. */
  evaluate: (of: Partial<EvaluationTarget>) => void
  /** Reloads the students and groups after a reset. */
  reload: () => void
}

/**
 * A failed navigation is logged here, so callers can drop the promise without an unhandled
 * rejection.
 */
const open = (url: string) => navigateTo({ url }).catch((err) => console.warn(err))

/**
 * The page's modes: students or groups, multiple mode (tiles ticked for one evaluation) and reset
 * mode (students ticked for "重新计分"), with the footer's actions.
 */
export function useClassModes({ klass, grid, groups, addStudent, evaluate, reload }: Parts) {
  const store = useMainStore()
  const mainType = ref<GridMode>('student')
  const isMultiple = ref(false)
  const isRescore = ref(false)

  const footer = computed(() => footerMode(isMultiple.value, isRescore.value))
  const tickedCount = computed(() =>
    mainType.value === 'student' ? grid.ticked.length : groups.ticked.length,
  )
  // Reading and writing both follow mainType, so selecting all students leaves the ticks of the
  // groups alone.
  const allSelected = computed({
    get: () => (mainType.value === 'student' ? grid.everyTicked : groups.everyTicked),
    set: (on: boolean) => (mainType.value === 'student' ? grid.tickAll(on) : groups.tickAll(on)),
  })

  /** Shows a step's toast and add-student dialog; gives where it goes on. */
  function run<Go extends string>(step: PageStep<Go>): Go | undefined {
    if (step.toast) showToast({ title: step.toast, icon: 'none' })
    if (step.addStudent) addStudent()
    return step.go
  }

  function enterMultiple() {
    const mode = mainType.value
    if (run(multipleStep(mode, grid.hasStudents, groups.groups.length > 0)) !== 'enter') return
    // Groups start with nothing ticked. Students go back to the full list, so that tiles of every
    // letter can be ticked; show ticks those again that were ticked before.
    if (mode === 'group') groups.tickAll(false)
    else grid.show('全')
    isMultiple.value = true
  }

  // Clears both grids whatever the mode, so no tick is left behind in the one not shown.
  function leaveMultiple() {
    grid.tickAll(false)
    groups.tickAll(false)
    isMultiple.value = false
    isRescore.value = false
  }

  function evaluateTicked() {
    // A string is a message for the teacher, shown as a toast; anything else is the target to
    // evaluate.
    const ticked = tickedTarget(mainType.value, grid.ticked, groups.ticked)
    if (typeof ticked === 'string') showToast({ title: ticked, icon: 'none' })
    else evaluate(ticked)
  }

  function onMenu(action: { value?: string }) {
    const q = classQuery(klass.id, klass.name)
    // When the step has no destination, go is undefined, matches no branch below, and the action
    // ends with what run has shown.
    const go = run(menuStep(action.value, grid.hasStudents))
    if (go === 'classReport') void open(`/packageReport/classReport/index?${q}`)
    else if (go === 'redeemReward') void open(`/packageReward/redeemReward/index?${q}`)
    else if (go === 'rescore') void startRescore()
  }

  // Sets both flags only on 'enter'; 'explain' shows why the groups cannot be reset and leaves the
  // modes as they were.
  async function startRescore() {
    const go = run(rescoreStep(mainType.value, grid.hasStudents, groups.groups.length > 0))
    if (go === 'enter') {
      isMultiple.value = true
      isRescore.value = true
    } else if (go === 'explain') {
      await showModal({
        title: '无法重新计分',
        content: '当前小组计分规则为【计算组内学生总分】无法重置',
        showCancel: false,
        confirmText: '我知道了',
        confirmColor: '#FFBB12',
      })
    }
  }

  function openRescoreRecords() {
    leaveMultiple()
    void open('/packageClass/classMain/rescoreRecord')
  }

  async function rescore() {
    // Taken once, before the dialog and the flush: sending queued taps can make the grid reload,
    // and the reset must still go to the students ticked when the teacher asked for it.
    const ticked = grid.ticked
    if (!ticked.length) return
    const answer = await showModal({
      title: '确定重新计分?',
      content: '兑换奖励-兑换值将同步清空',
      confirmText: '确定',
      confirmColor: '#000000',
      confirmFirst: true,
      cancelText: '取消',
      cancelColor: '#FFBB12',
    })
    if (!answer.confirm) return
    try {
      // Queued taps were given before the reset: they go first, and the reset waits while any cannot.
      await flushOutbox()
      // A tap sent after the reset would add points earned before it to the cleared totals, so a
      // queued one for a ticked student stops here.
      if (
        queuedFor(
          klass.id,
          store.userId ?? '',
          ticked.map((s) => String(s.stuId)),
        )
      ) {
        showToast({ title: '有点评待同步，请联网后再重新计分', icon: 'none' })
        return
      }
      const res = await resetScoresApi({
        teaId: store.userId ?? '',
        teaName: store.userRealName ?? '',
        className: klass.name,
        stuIds: ticked.map((s) => s.stuId).join(','),
        classId: klass.id,
      })
      if (succeeded(res)) {
        showToast({ title: '重新计分成功', icon: 'success' })
        // The student grid carries over the ticks it finds when a reload is answered, so they have
        // to be cleared by then.
        leaveMultiple()
        reload()
      } else {
        // A refusal, like an error caught below, keeps the mode and the ticks, so the teacher can
        // try again.
        showToast({ title: res.msg, icon: 'error' })
      }
    } catch (err) {
      console.warn('reset failed', err)
    }
  }

  return {
    mainType,
    isMultiple,
    isRescore,
    footer,
    tickedCount,
    allSelected,
    enterMultiple,
    leaveMultiple,
    evaluateTicked,
    onMenu,
    openRescoreRecords,
    rescore,
  }
}
