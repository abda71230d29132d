/** Small builders for the HTML of articles and tips; the texts are our own, so nothing to escape. */
export const p = (text: string): string => `<p>${text}</p>`
export const h3 = (text: string): string => `<h3>${text}</h3>`
export const img = (src: string, alt: string): string => `<p><img src="${src}" alt="${alt}"></p>`
export const ul = (items: string[]): string =>
  `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`
export const ol = (items: string[]): string =>
  `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`
export const table = (head: string[], rows: (string | number)[][]): string =>
  '<table>' +
  `<thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead>` +
  `<tbody>${rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</tbody>` +
  '</table>'

export const fill = (template: string, slots: Record<string, string | number>): string =>
  template.replace(/\{(\w+)\}/g, (_, key: string) => {
    const value = slots[key]
    if (value === undefined) throw new Error(`no value for {${key}} in: ${template}`)
    return String(value)
  })
