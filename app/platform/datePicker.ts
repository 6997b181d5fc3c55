// The date picker (year, month, day) drawn with vant in a bottom popup. Dates travel as "YYYY-MM-DD" texts
// of the member's local calendar. vant's picker loads with the first picker opened, not at start-up.
import { defineComponent, h, ref } from 'vue'
import { mountOverlay } from './overlay'

export interface DatePickerOptions {
  /** the date shown first; the earliest date when it is missing or earlier */
  value?: string
  /** the earliest date that can be picked */
  start: string
  /** the latest date that can be picked; ten years after the earliest by default */
  end?: string
  title?: string
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A "YYYY-MM-DD" text as a local date, or null when it names no day of the calendar. */
export function dateOfDay(day: string | undefined): Date | null {
  const m = DAY.exec(day ?? '')
  if (!m) return null
  const d = new Date(+m[1], +m[2] - 1, +m[3])
  return d.getFullYear() === +m[1] && d.getMonth() === +m[2] - 1 && d.getDate() === +m[3] ? d : null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar day of a moment as "YYYY-MM-DD". */
export function dayOfDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

let open = false

/**
 * Lets the member pick a day between `start` and `end`. Resolves with the day picked, or null when the
 * member cancels or closes the popup (or a picker is already open).
 */
export async function pickDate(options: DatePickerOptions): Promise<string | null> {
  const min = dateOfDay(options.start)
  if (!min || open) return null
  const max = dateOfDay(options.end) ?? new Date(min.getFullYear() + 10, 11, 31)
  const value = dateOfDay(options.value)
  const first = value && value >= min && value <= max ? value : min
  open = true
  const [{ DatePicker }, { Popup }] = await Promise.all([
    import('vant/es/date-picker'),
    import('vant/es/popup'),
    import('vant/es/date-picker/style'),
    import('vant/es/popup/style'),
  ])
  return new Promise((resolve) => {
    let answered = false
    let unmount = () => {}
    const Sheet = defineComponent({
      setup() {
        const show = ref(true)
        const picked = ref([String(first.getFullYear()), pad(first.getMonth() + 1), pad(first.getDate())])
        const finish = (day: string | null) => {
          if (answered) return
          answered = true
          open = false
          show.value = false
          resolve(day)
        }
        return () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              teleport: 'body',
              closeOnPopstate: false,
              class: 'orv-date-picker',
              'onUpdate:show': (v: boolean) => {
                if (!v) finish(null)
              },
              onClosed: () => unmount(),
            },
            () =>
              h(DatePicker, {
                modelValue: picked.value,
                'onUpdate:modelValue': (v: string[]) => (picked.value = v),
                title: options.title ?? '选择日期',
                minDate: min,
                maxDate: max,
                confirmButtonText: '确认',
                cancelButtonText: '取消',
                onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
                onCancel: () => finish(null),
              }),
          )
      },
    })
    unmount = mountOverlay(Sheet)
  })
}
