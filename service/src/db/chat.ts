import type { Selectable } from 'kysely'
import { pageOf, type Paged } from './count.js'
import type { ChatMessagesTable, ChatRoomsTable } from './database.js'
import { Repo } from './prepared.js'

export type ChatRoomRow = Selectable<ChatRoomsTable>
export type ChatMessageRow = Selectable<ChatMessagesTable>
export type NewChatMessage = Omit<ChatMessageRow, 'id'>

/** The rooms of shippers and drivers, one per pair. */
export class ChatRoomsRepo extends Repo {
  /** The shipper's room with the driver, made when there is none; two callers at once get the same room. */
  async findOrCreate(userId: number, driverId: number, at: Date): Promise<ChatRoomRow> {
    await this.db
      .insertInto('chat_rooms')
      .values({ user_id: userId, driver_id: driverId, active_at: at.toISOString(), created_at: at.toISOString() })
      .onConflict((conflict) => conflict.columns(['user_id', 'driver_id']).doNothing())
      .execute()
    return this.db
      .selectFrom('chat_rooms')
      .selectAll()
      .where('user_id', '=', userId)
      .where('driver_id', '=', driverId)
      .executeTakeFirstOrThrow()
  }

  findOwned(id: number, userId: number): Promise<ChatRoomRow | undefined> {
    return this.db.selectFrom('chat_rooms').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  }

  findById(id: number): Promise<ChatRoomRow | undefined> {
    return this.db.selectFrom('chat_rooms').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** A page of the shipper's rooms, the latest activity first. */
  page(userId: number, page: number, size: number): Promise<Paged<ChatRoomRow>> {
    const query = this.db.selectFrom('chat_rooms').where('user_id', '=', userId)
    return pageOf(
      page,
      size,
      (limit, offset) => query.selectAll().orderBy('active_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      async () => (await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    )
  }

  /** Makes the message the room's last, unless a later one is already (two sent at once land in either order). */
  async touch(message: ChatMessageRow): Promise<void> {
    await this.db
      .updateTable('chat_rooms')
      .set({ last_message_id: message.id, active_at: message.created_at })
      .where('id', '=', message.room_id)
      .where((eb) => eb.or([eb('last_message_id', 'is', null), eb('last_message_id', '<', message.id)]))
      .execute()
  }
}

export class ChatMessagesRepo extends Repo {
  add(message: NewChatMessage): Promise<ChatMessageRow> {
    return this.db.insertInto('chat_messages').values(message).returningAll().executeTakeFirstOrThrow()
  }

  /** A page of a room's history, newest first. */
  page(roomId: number, page: number, size: number): Promise<Paged<ChatMessageRow>> {
    const query = this.db.selectFrom('chat_messages').where('room_id', '=', roomId)
    return pageOf(
      page,
      size,
      (limit, offset) => query.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      async () => (await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    )
  }

  async byIds(ids: readonly number[]): Promise<Map<number, ChatMessageRow>> {
    if (ids.length === 0) return new Map()
    const rows = await this.db.selectFrom('chat_messages').selectAll().where('id', 'in', [...ids]).execute()
    return new Map(rows.map((row) => [row.id, row]))
  }
}
