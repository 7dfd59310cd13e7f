// "The latest answer wins" for a screen's requests: an answer to a request that a newer one
// replaced, or that arrives after the screen has closed, must not land.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface Latest {
  /** Starts a request; the check it returns stays true while no newer one started and the screen lives. */
  begin(): () => boolean
  /** Drops every request under way (the list they were for has been emptied). */
  drop(): void
}

/** Inside a component or effect scope the requests under way are dropped when it ends. */
export function useLatest(): Latest {
  let turn = 0
  const drop = () => void turn++
  if (getCurrentScope()) onScopeDispose(drop)
  return {
    begin() {
      const mine = ++turn
      return () => mine === turn
    },
    drop,
  }
}
