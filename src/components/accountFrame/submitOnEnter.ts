// The keyboard's Enter (Go, 完成 on a phone) in a text field submits its form. Vant's field swallows
// Enter outside its own form component, so the account forms ask for it here; the form's own submit
// button is pressed, so the key goes through the same rules and the same single-request guard.
export function submitOnEnter(event: KeyboardEvent) {
  // Enter that ends an IME composition picks the characters; it is not a submit.
  if (event.key !== 'Enter' || event.isComposing) return
  const field = event.target
  if (!(field instanceof HTMLInputElement) || field.form === null) return
  event.preventDefault()
  field.form.querySelector<HTMLButtonElement>('button[type="submit"]')?.click()
}
