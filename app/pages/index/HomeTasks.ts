// The home page's task list that no tab shows: its search box, filter layer and cards, drawn by a render
// function (a .vue file under pages/ is a page of its own). The home page keeps the rows and the filters,
// since it loads them and takes back a row a task page hands it; this draws them and loads only if the list
// ever shows. Its looks are the home page's (index.vue).
import { defineAsyncComponent, defineComponent, h, ref, vModelText, withDirectives, withModifiers, type PropType } from 'vue'
import { Icon, iconCross, iconFilter, navigateTo } from '@/platform'
import { statusLabel } from '@/lib/market/myTasks'
import { NO_DATA_PICTURE, QUOTED_STAMP, STATUS_CHOICES, TASK_ROUTE, toggleStatus, type TaskRow } from './home'
import { priceFormat, toDistance } from '@/utils/helpers'
import { formatDateLong as formatDate } from '@/utils/date'
import { isLogin, toLogin } from '@/utils/modeles/login'
import { vTap } from '@/utils/tap'

/**
 * The popup and its style load side by side, and the component is handed over only when both have
 * arrived, so it is not drawn unstyled. The render function includes it even while closed, so
 * loading starts with the list's first render, not with the first tap on the filter.
 */
const Popup = defineAsyncComponent(async () => (await Promise.all([import('vant/es/popup'), import('vant/es/popup/style')]))[0].Popup)

/**
 * One set of format arguments for the task's price and the member's own quote, so the two amounts
 * on a card read alike.
 */
const price = (v: unknown) => priceFormat(v, 2, '.', ',')

/**
 * `index` is the row's position in the list at the time of the last render, sent along with the
 * id. Row 'a&b' at position 3 gives missionId=a%26b&index=3&isSeller=true; without the encoding
 * the id would be cut at the '&'.
 */
function viewTask(row: TaskRow, index: number) {
  // Without a session the tap only starts the sign-in; the task is not opened afterwards, so the
  // member has to tap again.
  if (!isLogin()) {
    void toLogin()
    return
  }
  void navigateTo({ url: `${TASK_ROUTE}?missionId=${encodeURIComponent(row.id)}&index=${index}&isSeller=true` })
}

/**
 * Draws one row and keeps no state. The distance is left out on the member's own tasks, and
 * `bisquoted` governs both the stamp and the quote line.
 */
function card(row: TaskRow, i: number, ownId: string) {
  const label = statusLabel(row.istatus)
  // The position in the key keeps keys distinct even if an id occurs twice: id 7 at positions 0
  // and 2 gives '0-7' and '2-7'. The price is that a row inserted at the top changes the keys of
  // those after it, and their cards are built anew.
  return h('div', { key: `${i}-${row.id}`, class: 'task' }, [
    h('div', { class: 'task-head' }, [
      h('span', `任务编号 ${row.sno}`),
      label ? h('span', { class: `status--${label.tone}` }, label.text) : null,
    ]),
    row.bisquoted ? h('img', { class: 'task-stamp', src: QUOTED_STAMP, alt: '' }) : null,
    h('div', { class: 'task-title' }, [
      h('span', row.stitle),
      row.suserid !== ownId ? h('span', { class: 'muted' }, toDistance(row.fdistance, row.user?.scity)) : null,
    ]),
    h('div', { class: 'task-desc' }, row.sdesc),
    h('div', [`¥${price(row.fprice)} `, h('span', { class: 'muted' }, `共${row.iquotednum}家报价`)]),
    h('div', { class: 'muted' }, `来自频道 ${row.schannelnames}`),
    h('div', { class: 'muted' }, `创建日期：${formatDate(row.dadddate)}`),
    h('div', { class: 'muted' }, `有效日期：${formatDate(row.dvaliditydate)}`),
    row.bisquoted ? h('div', `您的报价：¥${price(row.quotedfprice)}`) : null,
    withDirectives(h('span', { class: 'task-view', onClick: () => viewTask(row, i) }, '查看'), [[vTap]]),
  ])
}

/**
 * Text and choice belong to the parent: this component shows the props and emits changes, so an
 * update the parent ignores does not stick. The `search` event is separate from the `search` prop
 * and carries nothing; the parent uses the values it already holds.
 */
export default defineComponent({
  props: {
    rows: { type: Array as PropType<TaskRow[]>, required: true },
    ownId: { type: String, required: true },
    /** the search box's text (v-model:search) */
    search: { type: String, required: true },
    /** the chosen states (v-model:choice) */
    choice: { type: Array as PropType<number[]>, required: true },
  },
  emits: { 'update:search': (_: string) => true, 'update:choice': (_: number[]) => true, search: () => true },
  setup(props, { emit }) {
    const filterOpen = ref(false)
    // Shared by the form's submit, the 搜索 button and the filter layer's 确定, so it closes the layer
    // whether or not it was open.
    const searchTasks = () => {
      filterOpen.value = false
      emit('search')
    }
    const clearSearch = () => {
      // Must come before the search: emits run synchronously, so the parent can store the empty
      // text before `search` arrives. The other way round it would search with the old text.
      emit('update:search', '')
      searchTasks()
    }
    // Each tap on a state, and 重置 with an empty list, reaches the parent at once and leaves the
    // layer open; no search runs until `searchTasks`. 取消 only closes the layer.
    const choose = (choice: number[]) => emit('update:choice', choice)

    // Props are read inside this function so that Vue redraws when they change. `vModelText`
    // reports typing through the input's `onUpdate:modelValue`, so the two must stay together, and
    // `prevent` keeps the form's submit from reloading the page.
    return () =>
      h('div', { class: 'tasks', 'data-test': 'tasks' }, [
        h('div', { class: 'task-search' }, [
          h('form', { class: 'search-box', action: '', onSubmit: withModifiers(searchTasks, ['prevent']) }, [
            withDirectives(
              h('input', {
                class: 'search-input',
                type: 'search',
                placeholder: '任务名称',
                enterkeyhint: 'search',
                'onUpdate:modelValue': (v: string) => emit('update:search', v),
              }),
              [[vModelText, props.search]],
            ),
            props.search
              ? withDirectives(h('span', { class: 'task-clear', 'aria-label': '清除', onClick: clearSearch }, [h(Icon, { icon: iconCross, size: '14' })]), [[vTap]])
              : null,
          ]),
          withDirectives(h('span', { class: 'task-go', onClick: searchTasks }, '搜索'), [[vTap]]),
          withDirectives(h('span', { class: 'task-filter', 'aria-label': '筛选', onClick: () => (filterOpen.value = true) }, [h(Icon, { icon: iconFilter, size: '20' })]), [[vTap]]),
        ]),
        props.rows.length
          ? null
          : h('div', { class: 'empty' }, [h('img', { class: 'empty-picture', src: NO_DATA_PICTURE, alt: '' }), h('div', '暂无数据')]),
        ...props.rows.map((row, i) => card(row, i, props.ownId)),
        h(
          Popup,
          { show: filterOpen.value, 'onUpdate:show': (v: boolean) => (filterOpen.value = v), position: 'bottom', round: true },
          () =>
            h('div', { class: 'task-filters' }, [
              h('div', '选择状态'),
              ...STATUS_CHOICES.map((s) =>
                withDirectives(
                  h(
                    'span',
                    { key: s.value, class: ['choice', { 'choice--on': props.choice.includes(s.value) }], onClick: () => choose(toggleStatus(props.choice, s.value)) },
                    s.text,
                  ),
                  [[vTap, props.choice.includes(s.value), 'checkbox']],
                ),
              ),
              h('div', [
                withDirectives(h('span', { onClick: () => (filterOpen.value = false) }, '取消'), [[vTap]]),
                withDirectives(h('span', { onClick: () => choose([]) }, '重置'), [[vTap]]),
                withDirectives(h('span', { onClick: searchTasks }, '确定'), [[vTap]]),
              ]),
            ]),
        ),
      ])
  },
})
