// What a failure of the operating system or of the database (a full disk, a name
// too long, a folder where a file belongs) tells the operator: a line in Arabic,
// with the system's own code after it for whoever looks further.

const TEXTS: Record<string, string> = {
  ENOSPC: "لا توجد مساحة كافية على قرص هذا الجهاز",
  EDQUOT: "امتلأت المساحة المسموح بها على قرص هذا الجهاز",
  SQLITE_FULL: "لا توجد مساحة كافية على قرص هذا الجهاز",
  EROFS: "قرص هذا الجهاز للقراءة فقط",
  SQLITE_READONLY: "قرص هذا الجهاز للقراءة فقط",
  EACCES: "لا يملك خادم كارفو إذناً بالوصول إلى الملف",
  EPERM: "لا يسمح النظام بهذه العملية على الملف",
  ENAMETOOLONG: "اسم الملف أطول مما يقبله النظام",
  EISDIR: "في مكان الملف مجلد",
  ENOTDIR: "جزء من مسار الملف ليس مجلداً",
  ENOENT: "الملف أو المجلد غير موجود",
  EEXIST: "يوجد ملف بهذا الاسم",
  ENOTEMPTY: "المجلد ليس فارغاً",
  EMFILE: "ملفات مفتوحة كثيرة في وقت واحد",
  ENFILE: "ملفات مفتوحة كثيرة في وقت واحد على هذا الجهاز",
  EBUSY: "الملف مشغول بعملية أخرى",
  SQLITE_BUSY: "قاعدة بيانات كارفو مشغولة بعملية أخرى",
  EIO: "تعذّرت القراءة من القرص أو الكتابة عليه",
  SQLITE_IOERR: "تعذّرت القراءة من القرص أو الكتابة عليه",
};

const OTHER = "تعذّرت العملية على هذا الجهاز";

/** The code of a system error (Node's, which names its system call) or of a database error. */
function systemCode(e: Error): string | undefined {
  const { code, syscall } = e as NodeJS.ErrnoException;
  if (typeof code !== "string") return undefined;
  if (/^E[A-Z0-9]+$/.test(code) && typeof syscall === "string") return code;
  return /^SQLITE_[A-Z_]+$/.test(code) ? code : undefined;
}

/**
 * The error as the operator reads it: a system or database error becomes its Arabic
 * line followed by its code ("… (ENOSPC)"), under the same name; any other is kept.
 */
export function readableError(e: unknown): unknown {
  if (!(e instanceof Error)) return e;
  const code = systemCode(e);
  if (!code) return e;
  // A database code's first two parts are its kind (SQLITE_IOERR_WRITE is an SQLITE_IOERR).
  const kind = code.startsWith("SQLITE_") ? code.split("_").slice(0, 2).join("_") : code;
  const text = TEXTS[kind] ?? OTHER;
  const readable = new Error(`${text} (${code}).`);
  readable.name = e.name;
  return readable;
}
