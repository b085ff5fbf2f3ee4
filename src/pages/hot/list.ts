/**
 * The hot-topic library: today's trending topics by field, picked one or several at a time and
 * handed to AI copy creation in one batch, whose records then appear in the copy library.
 */
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { ScreenHooks } from '../../app/navigation-types'
import type { VideoDomainChoice } from '../../common/copy-rules'
import {
  TODAY_FIELD,
  TOPIC_FIELDS,
  batchTopicOf,
  categoryOf,
  entryOf,
  toggleTopic,
  topicsOf,
  type Topic,
} from '../../common/hot-topic-rules'
import { createLogger } from '../../common/logger'
import { bodyOf, isSuccessCode, type ResponseBody } from '../../common/response'
import { afterDelay, useBusyAction } from '../../composables/useBusyAction'
import { COPY_LIBRARY_TAB } from '../../composables/useCopyCreation'
import { hasStoredToken, passesModelAccessGate, passesSignIn } from '../../composables/useVideoJob'
import { USER_INFO_KEY } from '../../store'

const logger = createLogger('[热点库]')

export const LIST_FAILED_TEXT = '加载失败，请稍后重试'
export const LIST_REFUSED_TEXT = '获取失败'
export const SUBMITTING_TEXT = '正在提交创作...'
export const SUBMITTED_TEXT = '已提交生成中心'
export const SUBMIT_REFUSED_TEXT = '创作失败'
export const SUBMIT_FAILED_TEXT = '提交失败'
/** The success toast is read before the tab changes under it. */
export const SWITCH_DELAY_MS = 1000

export function createHotTopicScreen(app: AppContext) {
  const { ui, services } = app.platform

  const fieldIndex = ref(0)
  const todayIndex = ref(0)
  // Shallow because lists are replaced whole, never changed in place; pushing into this array
  // would not update the screen.
  const topics = shallowRef<readonly Topic[]>([])
  // Starts true, so the screen counts as loading before the first request has gone out.
  const loading = ref(true)
  const errorText = ref('')
  const multiSelect = ref(false)
  // Holds the topics themselves, not their ids, because picks from an earlier field are no longer
  // in topics once another list has loaded.
  const selected = shallowRef<readonly Topic[]>([])
  const fieldRowHidden = ref(false)
  const domainPopupVisible = ref(false)
  // From the choice of a domain until the copy library is on screen (or the send failed).
  const batch = useBusyAction(logger)
  const submitting = batch.busy

  // Follows both indexes, so a load must start after they are set: sub-list 3 of the first field
  // gives "今日热榜-抖音", and field 3 gives "科技".
  const category = computed(() => categoryOf(fieldIndex.value, todayIndex.value))
  const onTodayField = computed(() => TOPIC_FIELDS[fieldIndex.value] === TODAY_FIELD)
  const fieldName = computed(() => TOPIC_FIELDS[fieldIndex.value] ?? TODAY_FIELD)
  const selectedIds = computed(() => new Set(selected.value.map((topic) => topic.topicId)))
  // Each load is numbered: switching fields fast must show the list of the last field tapped.
  let loadSequence = 0

  async function loadList(): Promise<void> {
    loadSequence += 1
    // Keeps this load's number to compare after the await. If field 1 and then field 2 are tapped,
    // the loads are 1 and 2, and only the answer to load 2 may be shown.
    const mine = loadSequence
    loading.value = true
    errorText.value = ''
    let body: ResponseBody | undefined
    let failed = false
    try {
      body = bodyOf(await app.api.hotTopic.getHotTopicList({ category: category.value }))
    } catch (error) {
      logger.warn('topic list request failed:', error)
      failed = true
    }
    // An outdated answer leaves without touching anything, the loading flag included, because the
    // newer load is still running and will clear it. This also covers an outdated failure, which
    // is why the catch only notes it.
    if (mine !== loadSequence) return
    if (failed) errorText.value = LIST_FAILED_TEXT
    else if (isSuccessCode(body)) topics.value = topicsOf(body?.data)
    else errorText.value = (typeof body?.msg === 'string' && body.msg) || LIST_REFUSED_TEXT
    loading.value = false
  }

  function selectField(index: number): void {
    // Tapping the open field again does not reload it, and an index outside 0 to length minus 1 is
    // ignored.
    if (index === fieldIndex.value || index < 0 || index >= TOPIC_FIELDS.length) return
    fieldIndex.value = index
    // Reset before loadList, which reads the category at once, so coming back to today's field
    // begins at its first sub-list.
    todayIndex.value = 0
    void loadList()
  }

  function selectTodayList(index: number): void {
    if (index === todayIndex.value) return
    todayIndex.value = index
    void loadList()
  }

  function toggleMultiSelect(): void {
    multiSelect.value = !multiSelect.value
    // Leaving the mode drops the picks, including those made under other fields.
    if (!multiSelect.value) selected.value = []
  }

  function startWith(topic: Topic): void {
    multiSelect.value = true
    selected.value = [topic]
    try {
      // The topic is already selected at this point, so a device that cannot vibrate costs only a
      // log entry.
      services.vibrateShort()
    } catch (error) {
      logger.warn('vibration failed:', error)
    }
  }

  function tapTopic(topic: Topic): void {
    // In multi-select a tap toggles the topic; outside it, the tap starts the mode with that topic
    // alone.
    if (multiSelect.value) selected.value = toggleTopic(selected.value, topic)
    else startWith(topic)
  }

  function longPressTopic(topic: Topic): void {
    // During multi-select a long press does nothing, so it can neither remove a pick nor replace
    // the selection with a single topic.
    if (!multiSelect.value) startWith(topic)
  }

  function openGenerationCentre(): void {
    if (!passesSignIn(app, hasStoredToken(app), true)) return
    app.navigator.switchTab(COPY_LIBRARY_TAB).catch((error: unknown) => logger.warn('copy library not opened:', error))
  }

  async function startBatch(): Promise<void> {
    // The gates run in order and the first to refuse ends the attempt: something selected and
    // nothing being sent, signed in, no phone binding demanded, then access to the model. Only
    // when all of them pass does the popup open, and nothing is sent until a domain is chosen
    // there.
    if (selected.value.length === 0 || submitting.value) return
    if (!passesSignIn(app, hasStoredToken(app), true)) return
    // A true result means stop here, the opposite sense of the two gates around it.
    if (await app.forceBindPhone.check()) return
    // The stored user record is read after the awaited phone check, so the gate judges what is in
    // storage at that moment.
    if (!passesModelAccessGate(app, USER_INFO_KEY.read(app.platform.storage))) return
    domainPopupVisible.value = true
  }

  function closeDomainPopup(): void {
    domainPopupVisible.value = false
  }

  function chooseDomain(videoDomain: VideoDomainChoice): Promise<void> {
    // The shared busy action drops a second choice while one is running, so a double tap sends one
    // batch.
    return batch.run(async (hold) => {
      domainPopupVisible.value = false
      ui.showLoading({ title: SUBMITTING_TEXT, mask: true })
      let body: ResponseBody | undefined
      let failed = false
      try {
        body = bodyOf(
          await app.api.rewrite.rewriteTopics({
            category: category.value,
            videoDomain,
            topics: selected.value.map(batchTopicOf),
          }),
        )
      } catch (error) {
        logger.warn('batch creation failed:', error)
        failed = true
      }
      // Reached after an answer and after an error alike, since the catch only sets a flag; the
      // loading cover is gone before either toast appears.
      ui.hideLoading()
      if (failed || !isSuccessCode(body)) {
        ui.toast({ title: failed ? SUBMIT_FAILED_TEXT : (typeof body?.msg === 'string' && body.msg) || SUBMIT_REFUSED_TEXT, icon: 'none' })
        return
      }
      ui.toast({ title: SUBMITTED_TEXT, icon: 'success' })
      // Emptied only on success; the failure branch returns earlier, so its picks remain for
      // another try.
      selected.value = []
      // The delayed switch is handed to hold, not awaited: chooseDomain settles now, while
      // submitting stays true until the tab change is done. Without it, a new batch could start
      // during the 1000 ms in which the toast is read.
      hold(afterDelay(SWITCH_DELAY_MS, () => app.navigator.switchTab(COPY_LIBRARY_TAB), logger))
    }).then(() => undefined)
  }

  const hooks: ScreenHooks = {
    onLoad(query) {
      const entry = entryOf(query)
      // Set directly, because selectField returns early when the index is already the current one,
      // and an entry on field 0 would then never load.
      fieldIndex.value = entry.fieldIndex
      fieldRowHidden.value = entry.fieldRowHidden
      // Returning the load lets the caller of onLoad wait for the first list.
      return loadList()
    },
  }

  return {
    fields: TOPIC_FIELDS,
    fieldIndex,
    todayIndex,
    topics,
    loading,
    errorText,
    multiSelect,
    selected,
    selectedIds,
    fieldRowHidden,
    domainPopupVisible,
    submitting,
    category,
    onTodayField,
    fieldName,
    loadList,
    selectField,
    selectTodayList,
    toggleMultiSelect,
    tapTopic,
    longPressTopic,
    openGenerationCentre,
    startBatch,
    closeDomainPopup,
    chooseDomain,
    hooks,
  }
}

export type HotTopicScreen = ReturnType<typeof createHotTopicScreen>
