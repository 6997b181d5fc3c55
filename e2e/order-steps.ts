// Steps the order roads share: what a page shows, the back end's store read directly, and a directed
// commission from the buyer's form to the order list.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { openDatabase } from '../server/db/index.ts'
import { expect } from './fixtures'

/** The element of the page on show: pages beneath on the stack stay in the document, hidden. */
export const shown = (p: Page, name: string) => p.locator(`[data-test="${name}"]`).filter({ visible: true })

export function readDb<T>(read: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(join(process.env.E2E_DATA_DIR!, 'orvanta.db'))
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/** The buyer commissions the producer from the directed form; the order list opens on it. */
export async function commission(b: Page, producerId: string, task: { title: string; desc: string; price: string }) {
  await b.evaluate(
    ([id]) => {
      localStorage.setItem('bisappointId', JSON.stringify(id))
      localStorage.setItem('bisappointSname', JSON.stringify('光影'))
    },
    [producerId],
  )
  await b.goto('/#/pages/mission/publishdir')
  await shown(b, 'stitle').fill(task.title)
  await shown(b, 'sdesc').fill(task.desc)
  await shown(b, 'fprice').fill(task.price)
  await shown(b, 'chip').first().click()
  await shown(b, 'submit').click()
  await expect(b).toHaveURL(/#\/pagesA\/order\/orderList/)
}
