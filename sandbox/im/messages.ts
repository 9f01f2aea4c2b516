/** The messages the sandbox's IM service makes: texts and join/leave tips, numbered in one row. */
import type { ImMessage } from '@/core/im/protocol'

export interface TextFields {
  groupId: string
  to: string
  from: string
  nick: string
  avatar?: string
  text: string
}

export class ImMessages {
  private nextId = 1

  constructor(private readonly now: () => number) {}

  text(fields: TextFields): ImMessage {
    return {
      id: `im-${this.nextId++}`,
      kind: 'text',
      conversation: fields.groupId ? 'group' : 'c2c',
      groupId: fields.groupId,
      to: fields.to,
      from: fields.from,
      nick: fields.nick,
      avatar: fields.avatar ?? '',
      text: fields.text,
      time: this.now(),
    }
  }

  /** A group tip: `operatorId` (known as `nick`) joined or left `groupId`. */
  tip(groupId: string, operatorId: string, nick: string, tipKind: 'joined' | 'left'): ImMessage {
    return {
      id: `im-${this.nextId++}`,
      kind: 'groupTip',
      conversation: 'group',
      groupId,
      to: '',
      from: '',
      nick,
      avatar: '',
      text: '',
      tipKind,
      operatorId,
      time: this.now(),
    }
  }
}
