/*
 * Holds the Thai wording of the administrator's poll screens in one constant object, grouped by
 * screen, with some words taken from the shared tables. Wording that depends on a value is a
 * function that puts the value into the sentence. The create and edit groups must keep the same
 * keys, because PollForm picks one of them by mode and reads it the same way.
 */
import { POLL_TEXTS } from '@/polls/texts';
import { COMMON_TEXTS } from '@/shell/texts';

/** The administrator's poll screens: the list, the two forms and the voting screen. */
export const ADMIN_POLL_TEXTS = {
  list: {
    title: 'จัดการโพลล์แบบสอบถาม',
    empty: 'ยังไม่มีโพลล์',
    emptyHint: 'กดปุ่ม + ด้านล่างเพื่อสร้างโพลล์แรก',
    votes: POLL_TEXTS.votes,
    ended: 'หมดเขตแล้ว',
    // Expects the end date as finished text and inserts it unchanged.
    ends: (end: string) => `หมดเขต ${end}`,
    // Contains the poll's title, so the labels of two polls with different titles can be told
    // apart.
    menu: (title: string) => `เมนูโพลล์ ${title}`,
    view: 'ดูโพลล์',
    edit: COMMON_TEXTS.edit,
    delete: COMMON_TEXTS.delete,
    create: 'สร้างโพลล์',
    deleteTitle: 'ยืนยันการลบโพลล์',
    deleteQuestion: 'คุณต้องการลบโพลล์นี้ใช่หรือไม่?',
    cancel: COMMON_TEXTS.cancel,
    confirmDelete: 'ลบโพลล์',
    deleted: 'ลบโพลล์เรียบร้อยแล้ว',
    // The reason follows the colon word for word.
    deleteFailed: (reason: string) => `ลบโพลล์ไม่สำเร็จ: ${reason}`,
  },

  form: {
    titleSection: 'หัวข้อโพลล์',
    titleHint: 'คุณอยากตั้งหัวข้อโพลล์อะไร',
    descriptionSection: 'คำอธิบาย',
    descriptionHint: 'เพิ่มคำอธิบาย (ถ้ามี)',
    periodSection: 'ระยะเวลา',
    pickEnd: 'เลือกวันสิ้นสุดโพลล์',
    noEnd: 'ยังไม่กำหนด',
    // The number goes in as given, and Thai needs no plural form: 3 gives "3 วันจากวันนี้".
    daysFromToday: (days: number) => `${days} วันจากวันนี้`,
    // Counts from 1, so the form passes its zero-based position plus one.
    removeChoice: (position: number) => `ลบตัวเลือกที่ ${position}`,
    invalid: 'กรุณากรอกคำถามและคำตอบอย่างน้อย 2 คำตอบ',
    noPoll: 'ไม่พบโพลล์ที่จะแก้ไข',
    // The time picker's own texts; the date picker's come from its Thai translation.
    pickTime: 'เลือกเวลา',
    confirmTime: 'ตกลง',
    cancel: COMMON_TEXTS.cancel,
  },

  create: {
    title: 'สร้างโพลล์',
    choicesSection: 'ตัวเลือก',
    choiceHint: 'พิมพ์ตัวเลือก',
    addChoice: 'เพิ่มอีกตัวเลือก',
    submit: 'สร้างโพลล์',
    saved: 'สร้างโพลล์เรียบร้อยแล้ว',
    failed: 'เกิดข้อผิดพลาดขณะสร้างโพลล์',
  },

  edit: {
    title: 'แก้ไขโพลล์',
    choicesSection: 'ตัวเลือกคำตอบ',
    choiceHint: 'พิมพ์ตัวเลือกคำตอบ',
    addChoice: 'เพิ่มอีกคำตอบ',
    submit: 'โพสต์',
    saved: 'อัปเดตโพลล์เรียบร้อยแล้ว',
    failed: 'เกิดข้อผิดพลาดขณะอัปเดตโพลล์',
  },

  vote: {
    heading: 'ตัวเลือกคำตอบ',
    totalLabel: 'ผู้โหวตทั้งหมด',
    statusLabel: 'สถานะ',
    ended: 'หมดเขต',
    remainingLabel: 'เหลือเวลา',
  },
} as const;
