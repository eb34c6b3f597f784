/**
 * Live changes of a class as Server-Sent Events: `GET <classEventsPath>?classId=…&ticket=…`, the ticket
 * from `classEventTicketApi` (single use, about a minute). Each event names the class and the students
 * whose points or records changed; the client reads what it shows again.
 */

export const classEventsPath = '/events'

/** Events of a class stream. */
export const classEventKinds = ['evaluated', 'withdrawn', 'reset', 'redeemed', 'roster'] as const
export type ClassEventKind = (typeof classEventKinds)[number]

/** The `data` of an event (ids as text, as everywhere on the wire). */
export interface ClassEventData {
  classId: string
  /** Empty: the class as a whole (e.g. its groups). */
  studentIds: string[]
  /** The teacher whose request made the change. */
  by: string
}

/**
 * Control events: `ready` once the stream receives everything from now on (its id the newest event, for
 * `Last-Event-ID`), `reload` when events were missed since the id the client sent (read the list again),
 * `revoked` when the account no longer reaches the class (do not reconnect).
 */
export const classStreamControl = { ready: 'ready', reload: 'reload', revoked: 'revoked' } as const
