/*
 * Implements the cabinet's operations over the storage functions, with the database, event hub,
 * model gateway and clock shared through one closure. A medicine's name goes through lookUp and
 * readInfo to the assistant and back; create and refill use the result to fill blank fields, check
 * uses it to find analogs. buildReport compares stock with expiry dates and essentials, and
 * generate writes the outcome into a task, on request or from the monthly job. A share link is
 * stored in two parts, the link itself and a details row with its filters, which shareOf and
 * publicList read back by link id. Where a method announces a change, it does so after the write.
 */
import { nanoid } from 'nanoid';
import type {
  Medicine,
  MedicineAnalog,
  MedicineCheck,
  MedicineEssential,
  MedicineFilters,
  MedicineInfo,
  MedicineReport,
  MedicineSettings,
  MedicineShare,
  PublicMedicineList,
} from '../../../../src/core/wire/medicine.js';
import { GATEWAY_MESSAGES, ModelGatewayError, type ModelGateway } from '../../assistant/modelGateway.js';
import { plainLine, plainText, readJsonObject } from '../../assistant/modelText.js';
import type { Db } from '../../platform/db/database.js';
import type { EventHub } from '../../platform/events/eventHub.js';
import { zonedMoment } from '../../settings/timeZone.js';
import { INBOX_FOLDER_ID } from '../../sync/merge.js';
import { findRecords } from '../../sync/records.js';
import type { SyncStorage } from '../../sync/storage.js';
import { claimRun, dueMonth, type HomeJob } from '../scheduler.js';
import type { ShareLink, ShareLinks } from '../shareLinks.js';
import {
  byName,
  describeFilters,
  HORIZON_DAYS,
  matchesFilters,
  MEDICINE_CATEGORIES,
  MEDICINE_ZONE,
  moscowToday,
  publicItemOf,
} from './rules.js';
import {
  cabinetOwners,
  deleteEssential,
  deleteMedicine,
  deletePlace,
  findMedicine,
  insertEssential,
  insertMedicine,
  insertPlace,
  listEssentials,
  listMedicines,
  listPlaces,
  medicineOf,
  placeNames,
  readSchedule,
  REFERENCE_FIELDS,
  renamePlace,
  saveSchedule,
  updateMedicine,
  type MedicineFields,
} from './storage.js';

// The cabinet's rules beyond the single record: the assistant's reference, the
// analogs at home, the report and its task, the monthly run and the share links.
// No HTTP here: refusals come back as values the routes turn into statuses.

export const REPORT_TASK_TITLE = 'Разобрать аптечку';
/**
 * Names the job and is also passed to claimRun with the user and month, so a rename affects both
 * uses.
 */
export const MEDICINE_REPORT_JOB = 'medicine-report';
/**
 * Heading for medicines without a place, and for shortages when the user has no places at all.
 */
const NO_PLACE = 'Без места';

export interface MedicineServiceOptions {
  db: Db;
  hub: EventHub;
  gateway: ModelGateway;
  storage: Pick<SyncStorage, 'writeServerChanges'>;
  links: ShareLinks;
  /** The client's public address, before "/app/?m=". */
  publicAppUrl: string;
  /**
   * Current time in epoch milliseconds. Time is read through this function throughout, so a caller
   * can supply its own clock.
   */
  now: () => number;
}

/**
 * Both sides of a name or ingredient comparison go through this, so " Ибупрофен" equals
 * "ибупрофен".
 */
const lower = (text: string) => text.trim().toLowerCase();

/**
 * The category list is inserted from MEDICINE_CATEGORIES, the same list readInfo checks the answer
 * against, so the two cannot drift apart.
 */
function lookupPrompt(): string {
  return [
    'Ты — справочник лекарств. По названию лекарства ответь только JSON-объектом с полями:',
    '"name" — правильное торговое название, "activeIngredient" — действующее вещество,',
    `"category" — одна из категорий: ${MEDICINE_CATEGORIES.join(', ')},`,
    '"description" — коротко, от чего оно, "form" — форма выпуска, "dosage" — обычная дозировка.',
    'Поле, которого не знаешь, не пиши. Ничего не выдумывай.',
  ].join('\n');
}

/** Only the named fields, as plain texts; a category only when it is on the list. */
function readInfo(text: string): MedicineInfo | null {
  const answer = readJsonObject(text);
  // Null means the text held no usable JSON object. An object with no recognised field gives an
  // empty info instead, which lookUp counts as a successful answer.
  if (!answer) return null;
  const info: MedicineInfo = {};
  // The limits, 200 for the name and 2000 for the longer texts, equal those the routes put on
  // typed input, so the assistant's values stay within the same bounds.
  const name = plainLine(answer.name, 200);
  if (name) info.name = name;
  const ingredient = plainLine(answer.activeIngredient, 2000);
  if (ingredient) info.activeIngredient = ingredient;
  const category = plainLine(answer.category, 200);
  // Categories are compared by exact equality in the analogs, the essentials and the share
  // filters, so a near match from the model would never be found again and is dropped.
  if (category && (MEDICINE_CATEGORIES as readonly string[]).includes(category)) info.category = category;
  const description = plainText(answer.description, 2000);
  if (description) info.description = description;
  const form = plainLine(answer.form, 2000);
  if (form) info.form = form;
  const dosage = plainLine(answer.dosage, 2000);
  if (dosage) info.dosage = dosage;
  return info;
}

/**
 * Keeps the few fields the check screen gets; an absent place or date is left out as a key rather
 * than set to undefined.
 */
const analogOf = (medicine: Medicine): MedicineAnalog => ({
  id: medicine.id,
  name: medicine.name,
  ...(medicine.location !== undefined ? { location: medicine.location } : {}),
  ...(medicine.expiresAt !== undefined ? { expiresAt: medicine.expiresAt } : {}),
});

/**
 * Cuts a year-month-day string by position: '2026-03-31' becomes '03.2026'.
 */
const formatMonth = (date: string) => `${date.slice(5, 7)}.${date.slice(0, 4)}`;

/**
 * Builds the service as an object of closures over the given dependencies. It keeps no cabinet
 * data between calls: each method reads the database afresh.
 */
export function createMedicineService({ db, hub, gateway, storage, links, publicAppUrl, now }: MedicineServiceOptions) {
  const iso = () => new Date(now()).toISOString();
  // Carries no details of what changed, only that the user's home data did.
  const announce = (userId: string) => hub.publish(userId, { kind: 'home' });

  // Asks the assistant about one name. A gateway failure or an unreadable answer comes back as a
  // null info with a message, so callers can go on without the reference.
  async function lookUp(userId: string, name: string): Promise<{ info: MedicineInfo | null; aiError?: string }> {
    try {
      const completion = await gateway.complete(userId, {
        purpose: 'chat',
        temperature: 0.1,
        maxTokens: 600,
        messages: [
          { role: 'system', content: lookupPrompt() },
          { role: 'user', content: name },
        ],
      });
      const info = readInfo(completion.text);
      return info ? { info } : { info: null, aiError: GATEWAY_MESSAGES.badAnswer };
    } catch (error) {
      // Only gateway errors become a message; anything else is thrown on, so that a programming
      // error does not pass for an unavailable assistant.
      if (error instanceof ModelGatewayError) return { info: null, aiError: error.message };
      throw error;
    }
  }

  /** The empty reference fields taken from the assistant; a failure leaves them as they are. */
  async function filledIn(userId: string, fields: MedicineFields): Promise<Partial<MedicineFields>> {
    // The lookup's message is dropped here: create and refill carry on with nothing filled in.
    const { info } = await lookUp(userId, fields.name.trim());
    const fill: Partial<MedicineFields> = {};
    if (!info) return fill;
    for (const field of REFERENCE_FIELDS) {
      const value = info[field];
      // What the user typed wins. With a dosage already given and a blank form, an answer
      // containing both contributes only the form.
      if (fields[field].trim() === '' && value) fill[field] = value;
    }
    return fill;
  }

  // Groups the medicines in stock by how closely they match: same name, then same ingredient, then
  // same category. Without info only the name can match.
  async function analogsOf(userId: string, name: string, info: MedicineInfo | null): Promise<MedicineCheck['analogs']> {
    const inStock = await listMedicines(db, userId, now(), { status: 'in_stock' });
    const taken = new Set<string>();
    // Each medicine lands in one group at most, the first that accepts it, because pick records
    // the ids it returns. This relies on the order of the calls below: a medicine with both the
    // same name and the same category appears under sameName only.
    const pick = (test: (medicine: Medicine) => boolean) => {
      const found = inStock.filter((medicine) => !taken.has(medicine.id) && test(medicine));
      for (const medicine of found) taken.add(medicine.id);
      return found.map(analogOf);
    };
    // Unknown ingredient or category becomes blank, and the tests below require a non-blank value;
    // otherwise medicines with a blank ingredient or category would match each other.
    const ingredient = info?.activeIngredient ? lower(info.activeIngredient) : '';
    const category = info?.category ?? '';
    return {
      sameName: pick((medicine) => lower(medicine.name) === lower(name)),
      sameIngredient: pick((medicine) => ingredient !== '' && lower(medicine.activeIngredient) === ingredient),
      sameCategory: pick((medicine) => category !== '' && medicine.category === category),
    };
  }

  // Computes the report from medicines in stock only and writes nothing, so it serves both the
  // report endpoint and generate.
  async function buildReport(userId: string): Promise<MedicineReport> {
    const at = now();
    const [medicines, places, essentials] = await Promise.all([
      listMedicines(db, userId, at, { status: 'in_stock' }),
      listPlaces(db, userId),
      listEssentials(db, userId),
    ]);
    // Keyed by name rather than id because report entries carry the place's name. The index keeps
    // the user's own order of places.
    const placeOrder = new Map(places.map((place, index) => [place.name, index]));
    // Gathers entries under their place and sorts the groups in the order of places. A label that
    // is not a place gets places.length, so with two places at 0 and 1, 'Без места' gets 2 and
    // comes last. Items keep their incoming order.
    const grouped = <Item>(entries: Array<{ location: string; item: Item }>) => {
      const groups = new Map<string, Item[]>();
      for (const { location, item } of entries) groups.set(location, [...(groups.get(location) ?? []), item]);
      return [...groups]
        .sort(([a], [b]) => (placeOrder.get(a) ?? places.length) - (placeOrder.get(b) ?? places.length))
        .map(([location, items]) => ({ location, items }));
    };
    const dated = (expiry: 'expired' | 'soon') =>
      grouped(
        medicines
          .filter((medicine) => medicine.expiry === expiry)
          .map((medicine) => ({
            location: medicine.location ?? NO_PLACE,
            item: { name: medicine.name, expiresAt: medicine.expiresAt ?? '' },
          })),
      );

    // A position is closed by a medicine still good to use, of its category or with its ingredient, in its place.
    const good = medicines.filter((medicine) => medicine.expiry !== 'expired');
    // Category must be equal, while the ingredient only has to be contained: a position asking for
    // "парацетамол" is closed by "Парацетамол, кофеин".
    const closes = (essential: MedicineEssential, medicine: Medicine) =>
      (essential.category !== null && medicine.category === essential.category) ||
      (essential.ingredient !== null && lower(medicine.activeIngredient).includes(lower(essential.ingredient)));
    const missing: Array<{ location: string; item: string }> = [];
    for (const essential of essentials) {
      // A position without places of its own is required in every place the user has.
      const placeIds = essential.locationIds.length > 0 ? essential.locationIds : places.map((place) => place.id);
      // With no places set up there is nowhere to look separately, so the whole stock is tested
      // once.
      if (placeIds.length === 0) {
        if (!good.some((medicine) => closes(essential, medicine)))
          missing.push({ location: NO_PLACE, item: essential.title });
        continue;
      }
      for (const placeId of placeIds) {
        const place = places.find((candidate) => candidate.id === placeId);
        // A place removed since does not ask for anything.
        if (!place) continue;
        // Each place is tested by itself: a position required in three places and present in one
        // yields two missing entries.
        if (!good.some((medicine) => medicine.locationId === placeId && closes(essential, medicine)))
          missing.push({ location: place.name, item: essential.title });
      }
    }
    const expired = dated('expired');
    const soon = dated('soon');
    // Counts items, not places, so totals.missing is the number of position and place pairs
    // lacking a medicine.
    const count = (groups: Array<{ items: unknown[] }>) => groups.reduce((sum, group) => sum + group.items.length, 0);
    const missingGroups = grouped(missing);
    return {
      expired,
      soon,
      missing: missingGroups,
      totals: { expired: count(expired), soon: count(soon), missing: count(missingGroups) },
      horizonDays: HORIZON_DAYS,
    };
  }

  // Renders the report as the plain text of a task note, section by section, with each place as a
  // subheading.
  function reportNote(report: MedicineReport): string {
    const lines: string[] = [];
    const section = <Item>(
      heading: string,
      groups: Array<{ location: string; items: Item[] }>,
      line: (item: Item) => string,
    ) => {
      // An empty section leaves no trace, not even its heading with a zero.
      if (groups.length === 0) return;
      lines.push(heading);
      for (const group of groups) {
        lines.push(`📍 ${group.location}`);
        for (const item of group.items) lines.push(`• ${line(item)}`);
      }
      lines.push('');
    };
    section(
      `🗑 Выбросить — просрочено (${report.totals.expired})`,
      report.expired,
      (item) => `${item.name} (${formatMonth(item.expiresAt)})`,
    );
    // The horizon in days is shown as whole months: 30 / 30 gives 1.
    section(
      `⏳ Истекает за ${Math.round(report.horizonDays / 30)} мес. (${report.totals.soon})`,
      report.soon,
      (item) => `${item.name} (до ${formatMonth(item.expiresAt)})`,
    );
    section(`🛒 Не хватает (${report.totals.missing})`, report.missing, (item) => item);
    // Each section ends with a blank line to separate it from the next; trim removes the one after
    // the last.
    return lines.join('\n').trim();
  }

  /** Makes the inbox task of the report, or brings the open one up to date; '' when there is nothing to do. */
  async function generate(userId: string): Promise<string> {
    const report = await buildReport(userId);
    if (report.totals.expired + report.totals.soon + report.totals.missing === 0) return '';
    const today = moscowToday(now());
    // Only these two fields are refreshed on an existing task. The due day is today by Moscow's
    // calendar, whatever zone the server runs in.
    const fields = { note: reportNote(report), dueDate: zonedMoment(today, MEDICINE_ZONE).toISOString() };
    const { reportTaskId } = await readSchedule(db, userId);
    if (reportTaskId) {
      const stored = (await findRecords(db, userId, 'tasks', [reportTaskId])).get(reportTaskId)?.record;
      // The remembered task is reused only while it exists, is not deleted and is not completed;
      // otherwise a new one is made, so a finished clean-up is not reopened by the next report.
      if (stored && !stored.deletedAt && stored.status !== 'completed') {
        // Sends the id with the note and due date alone, so the changes written do not include a
        // title, folder or tags the user may have edited.
        await storage.writeServerChanges(userId, { tasks: [{ id: reportTaskId, ...fields }] });
        return reportTaskId;
      }
    }
    const task = {
      id: nanoid(),
      title: REPORT_TASK_TITLE,
      status: 'open',
      actualSeconds: 0,
      priority: 'none',
      tags: [],
      folderId: INBOX_FOLDER_ID,
      subtasks: [],
      createdAt: iso(),
      ...fields,
    };
    await storage.writeServerChanges(userId, { tasks: [task] });
    // Remembered after the task has been written: if that write throws, the schedule does not
    // point to a task that was never stored. The next generate finds the task by this id.
    await saveSchedule(db, userId, { reportTaskId: task.id });
    return task.id;
  }

  // Joins a link with its details row into what the owner sees, including the full address with
  // the token encoded for the query string.
  async function shareOf(userId: string, link: ShareLink & { token: string }): Promise<MedicineShare> {
    const details = await db
      .selectFrom('medicine_share_details')
      .selectAll()
      .where('link_id', '=', link.id)
      .executeTakeFirst();
    // Without a details row the link is described as the plain in-stock cabinet with no title and
    // no views.
    const filters = JSON.parse(details?.filters_json ?? '{"status":"in_stock"}') as MedicineFilters;
    // Place names are read only when the filters name a place. If that place is gone, the name is
    // null and describeFilters uses its general wording.
    const places = filters.locationId ? await placeNames(db, userId) : new Map<string, string>();
    return {
      id: link.id,
      title: details?.title ?? '',
      description: describeFilters(filters, filters.locationId ? (places.get(filters.locationId) ?? null) : null),
      url: `${publicAppUrl}/app/?m=${encodeURIComponent(link.token)}`,
      expiresAt: link.expiresAt,
      viewCount: details?.view_count ?? 0,
      ...(details?.last_viewed_at ? { lastViewedAt: details.last_viewed_at } : {}),
    };
  }

  // Goes through all cabinet owners at each run and decides for each one, by their own day and
  // hour, whether a report is due.
  const monthlyReport: HomeJob = {
    name: MEDICINE_REPORT_JOB,
    async run(at) {
      for (const userId of await cabinetOwners(db)) {
        const { reportDay, reportHour } = await readSchedule(db, userId);
        const month = dueMonth(at, MEDICINE_ZONE, reportDay, reportHour);
        // Null means nothing is due for this user at this moment; the loop moves on to the next
        // owner.
        if (month === null) continue;
        // The month is claimed before the report is made, and a refused claim skips the user, so
        // repeated runs in one month do not generate the report again.
        if (!(await claimRun(db, MEDICINE_REPORT_JOB, userId, month, new Date(at).toISOString()))) continue;
        await generate(userId);
      }
    },
  };

  return {
    monthlyReport,

    // Passes the clock's current time along, as an expiry class depends on the day it is read.
    list: (userId: string, filters: Parameters<typeof listMedicines>[3]) => listMedicines(db, userId, now(), filters),

    async create(userId: string, fields: MedicineFields, autoFill: boolean): Promise<string> {
      // Filled values are spread over the typed ones below; that is harmless to the user's text
      // because filledIn returns only fields that were blank.
      const fill = autoFill ? await filledIn(userId, fields) : {};
      const id = await insertMedicine(db, userId, { ...fields, ...fill }, iso());
      announce(userId);
      return id;
    },

    async update(userId: string, id: string, changes: Parameters<typeof updateMedicine>[3]): Promise<boolean> {
      if (!(await updateMedicine(db, userId, id, changes))) return false;
      announce(userId);
      return true;
    },

    async remove(userId: string, id: string): Promise<boolean> {
      if (!(await deleteMedicine(db, userId, id))) return false;
      announce(userId);
      return true;
    },

    async refill(userId: string, id: string): Promise<boolean> {
      // Read first both to tell an unknown id from "nothing to fill" and to know which fields are
      // blank now.
      const row = await findMedicine(db, userId, id);
      if (!row) return false;
      const stored = medicineOf(row, new Map(), now());
      // The two nulls only complete the shape filledIn expects. They are not saved: the update
      // receives just the filled fields, so the stored date and place stay as they are.
      const fill = await filledIn(userId, { ...stored, expiresAt: null, locationId: null });
      // When nothing was filled there is neither a write nor an event.
      if (Object.keys(fill).length > 0) {
        await updateMedicine(db, userId, id, fill);
        announce(userId);
      }
      return true;
    },

    async check(userId: string, name: string): Promise<MedicineCheck> {
      // The lookup has to finish first, since its ingredient and category drive the analogs. If it
      // fails, the answer carries aiError and the analogs by name.
      const found = await lookUp(userId, name);
      return { ...found, analogs: await analogsOf(userId, name, found.info) };
    },

    locations: (userId: string) => listPlaces(db, userId),
    // Tests an id against the user's own list of places, so another user's place and a nonexistent
    // one look the same to the caller.
    isOwnPlace: (userId: string, placeId: string) =>
      listPlaces(db, userId).then((places) => places.some((place) => place.id === placeId)),

    async addLocation(userId: string, name: string): Promise<void> {
      await insertPlace(db, userId, name, iso());
      announce(userId);
    },

    async renameLocation(userId: string, id: string, name: string): Promise<boolean> {
      if (!(await renamePlace(db, userId, id, name))) return false;
      announce(userId);
      return true;
    },

    async removeLocation(userId: string, id: string): Promise<boolean> {
      if (!(await deletePlace(db, userId, id))) return false;
      announce(userId);
      return true;
    },

    essentials: (userId: string) => listEssentials(db, userId),

    async addEssential(userId: string, essential: Omit<MedicineEssential, 'id'>): Promise<void> {
      await insertEssential(db, userId, essential, iso());
      announce(userId);
    },

    async removeEssential(userId: string, id: string): Promise<boolean> {
      if (!(await deleteEssential(db, userId, id))) return false;
      announce(userId);
      return true;
    },

    report: buildReport,
    generate,

    async settings(userId: string): Promise<MedicineSettings> {
      const { reportDay, reportHour } = await readSchedule(db, userId);
      // The categories are copied, so a caller changing the answer does not alter the shared list.
      return { categories: [...MEDICINE_CATEGORIES], reportDay, reportHour };
    },

    async saveSettings(userId: string, reportDay: number, reportHour: number): Promise<MedicineSettings> {
      await saveSchedule(db, userId, { reportDay, reportHour });
      announce(userId);
      return { categories: [...MEDICINE_CATEGORIES], reportDay, reportHour };
    },

    async shares(userId: string): Promise<MedicineShare[]> {
      const owned = await links.list(userId, userId);
      // Each link reads its own details row, and Promise.all keeps the order in which the links
      // were listed.
      return Promise.all(owned.map((link) => shareOf(userId, link)));
    },

    async createShare(
      userId: string,
      share: { filters: MedicineFilters; title: string; days: number },
    ): Promise<MedicineShare | 'too-many'> {
      // The whole cabinet is the link's target: its filters pick what shows.
      const link = await links.create(userId, userId, { canAdd: false, days: share.days === 0 ? null : share.days });
      // Returned before the details row is inserted, so a refused link leaves nothing behind.
      if (!link) return 'too-many';
      // The filters are kept as JSON and parsed again at each viewing, so the link shows the
      // cabinet as it is then, not a snapshot from its creation.
      await db
        .insertInto('medicine_share_details')
        .values({
          link_id: link.id,
          title: share.title,
          filters_json: JSON.stringify(share.filters),
          view_count: 0,
          last_viewed_at: null,
        })
        .execute();
      announce(userId);
      // Reads the new row back through shareOf, so a created share has the same form as one in the
      // list.
      return shareOf(userId, link);
    },

    async revokeShare(userId: string, id: string): Promise<boolean> {
      if (!(await links.revoke(userId, id))) return false;
      announce(userId);
      return true;
    },

    /** The cabinet as a link shows it now; null for any link that opens nothing. */
    async publicList(token: string): Promise<PublicMedicineList | null> {
      // The visitor has no session: the owner's id used below comes from the opened link.
      const link = await links.open(token);
      if (!link) return null;
      const details = await db
        .selectFrom('medicine_share_details')
        .selectAll()
        .where('link_id', '=', link.id)
        .executeTakeFirst();
      // Without the row there are no filters to apply, and the cabinet must not be shown
      // unfiltered.
      if (!details) return null;
      const filters = JSON.parse(details.filters_json) as MedicineFilters;
      // One instant serves the expiry classes, the filters, the view time and generatedAt, so they
      // agree even around midnight.
      const at = now();
      const [medicines, places] = await Promise.all([listMedicines(db, link.userId, at), listPlaces(db, link.userId)]);
      // A place removed since shows nothing rather than the whole cabinet.
      const placeGone = filters.locationId !== undefined && !places.some((place) => place.id === filters.locationId);
      // Gives each place its position in the owner's list. Medicines without a place, or with one
      // not found, get places.length and sort last; within a place the order is by name.
      const order = new Map(places.map((place, index) => [place.id, index]));
      const shown = placeGone
        ? []
        : medicines
            .filter((medicine) => matchesFilters(medicine, filters, at))
            .sort(
              (a, b) =>
                (order.get(a.locationId ?? '') ?? places.length) - (order.get(b.locationId ?? '') ?? places.length) ||
                byName(a, b),
            );
      // The increment is done by the database from its current value, so simultaneous viewings do
      // not overwrite each other's count. A viewing counts even when the list comes out empty.
      await db
        .updateTable('medicine_share_details')
        .set((eb) => ({ view_count: eb('view_count', '+', 1), last_viewed_at: new Date(at).toISOString() }))
        .where('link_id', '=', link.id)
        .execute();
      const placeName = filters.locationId
        ? (places.find((place) => place.id === filters.locationId)?.name ?? null)
        : null;
      // Items pass through publicItemOf, which copies chosen fields, so record and place ids do
      // not reach the visitor.
      return {
        title: details.title || 'Аптечка',
        description: describeFilters(filters, placeName),
        generatedAt: new Date(at).toISOString(),
        items: shown.map(publicItemOf),
      };
    },
  };
}

/**
 * Derived from the factory, so the routes' view of the service follows its methods without a
 * separate interface to maintain.
 */
export type MedicineService = ReturnType<typeof createMedicineService>;
