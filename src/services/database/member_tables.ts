/*
 * Stores members and the links that place them in books, one book_members row holding a role for
 * each link. Reads by book join the links to members and come back oldest member first; reads
 * either become Member objects through readList or stay raw rows where the role is needed. The
 * methods first await the shared connection, and those that write also call noteBackedUpWrite,
 * which feeds the automatic backup.
 */
import type { Row } from '../../platform/sqlite/types';
import { Member } from '../../models/member';
import { asRow, readList, TableAccess } from './table_access';

/** Members and their roles in books. */
export abstract class MemberTables extends TableAccess {
  async getAllMembers(): Promise<Member[]> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM members ORDER BY created_at ASC');
    return readList(rows, Member, 'members');
  }

  async insertMember(member: Member): Promise<number> {
    const db = await this.database;
    this.noteBackedUpWrite();
    return db.insert('members', asRow(member.toMap()));
  }

  async updateMember(member: Member): Promise<number> {
    const db = await this.database;
    this.noteBackedUpWrite();
    return db.update('members', asRow(member.toMap()), { where: 'id = ?', whereArgs: [member.id] });
  }

  /**
   * Links and member go in one transaction, so a failure leaves both in place. The result counts
   * only the members row: 1 for a known id, 0 for an unknown one, however many links were removed.
   */
  async deleteMember(id: number): Promise<number> {
    const db = await this.database;
    this.noteBackedUpWrite();
    return db.transaction(async (txn) => {
      await txn.rawDelete('DELETE FROM book_members WHERE member_id = ?', [id]);
      return txn.rawDelete('DELETE FROM members WHERE id = ?', [id]);
    });
  }

  async getBookMembers(bookId: number): Promise<Member[]> {
    const db = await this.database;
    // The inner join drops a link whose member no longer exists, so a book without valid links
    // gives an empty list.
    const rows = await db.rawQuery(
      'SELECT m.* FROM members m INNER JOIN book_members bm ON bm.member_id = m.id WHERE bm.book_id = ? ORDER BY m.created_at ASC',
      [bookId],
    );
    return readList(rows, Member, 'members');
  }

  /** Member rows with every members column plus the member's `role` in the book. */
  async getBookMembersWithRole(bookId: number): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery(
      'SELECT m.*, bm.role AS role FROM members m INNER JOIN book_members bm ON bm.member_id = m.id WHERE bm.book_id = ? ORDER BY m.created_at ASC',
      [bookId],
    );
  }

  async addMemberToBook(bookId: number, memberId: number, role: string): Promise<void> {
    const db = await this.database;
    this.noteBackedUpWrite();
    // With 'replace', an existing row that collides on a unique key gives way to the new one
    // instead of failing the insert.
    await db.insert('book_members', { book_id: bookId, member_id: memberId, role }, 'replace');
  }

  async removeMemberFromBook(bookId: number, memberId: number): Promise<void> {
    const db = await this.database;
    this.noteBackedUpWrite();
    await db.rawDelete('DELETE FROM book_members WHERE book_id = ? AND member_id = ?', [bookId, memberId]);
  }
}
