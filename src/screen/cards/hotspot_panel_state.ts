// The tab "هوتسبوت": look up, recharge and create one hotspot user. A recharge replaces
// the data and/or time limit and zeroes the user's counters.

import { refusalText } from "../../router/refusal_text";
import { namesOf } from "../../router/reply_values";
import {
  byteLimitOf,
  hotspotQueryLine,
  notFiniteMegabytes,
  readMegabytes,
  tooLargeWarning,
} from "./card_values";
import { idOf, NOT_FOUND, UserPanelState } from "./user_panel_state";

const HS_USER = "/ip/hotspot/user";

export type HotspotField = "userName" | "password" | "dataMb" | "validity" | "extraMb" | "extraTime";

/** A byte limit read from a megabyte field, or the line that refuses it. */
type LimitReading = { bytes?: string; refusal?: string };

function limitFrom(mb: number, errorPrefix: string): LimitReading {
  const limit = byteLimitOf(mb);
  if ("bytes" in limit) return { bytes: limit.bytes };
  return { refusal: limit.problem === "tooLarge" ? tooLargeWarning : errorPrefix + notFiniteMegabytes };
}

export class HotspotPanelState extends UserPanelState<HotspotField> {
  readonly system = "hs";
  readonly fields: Record<HotspotField, string> = {
    userName: "",
    password: "",
    dataMb: "",
    validity: "",
    extraMb: "",
    extraTime: "",
  };
  profilesLoading = false;
  profiles: string[] = [];
  createProfile: string | undefined;

  /** The panel's opening: the profiles. */
  open(): Promise<void> {
    return this.loadHotspotProfiles();
  }

  chooseCreateProfile(name: string): void {
    this.createProfile = name;
    this.screen.changed();
  }

  loadHotspotProfiles(): Promise<void> {
    return this.loadNames(
      async (s) => namesOf(await s.execute(["/ip/hotspot/user/profile/print"])),
      (on) => {
        this.profilesLoading = on;
      },
      (names) => {
        this.profiles = names;
        if (names.length > 0) this.createProfile ??= names[0];
      },
      "⚠️ خطأ بجلب بروفايلات HS: ",
    );
  }

  queryHotspotUser(): Promise<void> {
    return this.lookUp(
      "⚠️ أدخل اسم مستخدم Hotspot أولاً",
      (name) => [
        `${HS_USER}/print`,
        "=.proplist=name,profile,bytes-out,bytes-in,limit-bytes-total,uptime,limit-uptime,disabled",
        `?name=${name}`,
      ],
      hotspotQueryLine,
      "❌ خطأ في استعلام HS: ",
    );
  }

  async chargeHotspotUser(): Promise<void> {
    const prefix = "❌ خطأ أثناء الشحن: ";
    const name = this.fields.userName.trim();
    const mb = readMegabytes(this.fields.extraMb);
    const time = this.fields.extraTime.trim();
    const giveData = mb !== undefined && mb > 0;
    if (name === "" || (!giveData && time === "")) {
      return this.setResult("⚠️ أدخل اسم المستخدم وقيمة شحن واحدة على الأقل");
    }
    const limit = giveData ? limitFrom(mb, prefix) : {};
    if (limit.refusal) return this.setResult(limit.refusal);
    await this.act("chargeBusy", async () => {
      try {
        // "numbers" is a list to the router ("a,b" names two users, "*1" an item), so the
        // typed name only ever goes into a query, and the commands name the user by its id.
        return await this.sessions.run(async (s) => {
          const found = await s.execute([`${HS_USER}/print`, "=.proplist=.id", `?name=${name}`]);
          if (found.length === 0) return NOT_FOUND;
          const id = idOf(found[0], ".id", name);
          const set = [`${HS_USER}/set`, `=numbers=${id}`];
          if (limit.bytes !== undefined) set.push(`=limit-bytes-total=${limit.bytes}`);
          if (time !== "") set.push(`=limit-uptime=${time}`);
          await s.execute(set);
          await s.execute([`${HS_USER}/reset-counters`, `=numbers=${id}`]);
          return `✅ تم شحن الكرت "${name}"`;
        });
      } catch (e) {
        return prefix + refusalText(e);
      }
    });
  }

  async createHotspotUser(): Promise<void> {
    const prefix = "❌ خطأ في الإنشاء: ";
    const name = this.fields.userName.trim();
    const profile = this.createProfile;
    const mb = readMegabytes(this.fields.dataMb);
    const validity = this.fields.validity.trim();
    if (name === "" || profile === undefined || mb === undefined || validity === "") {
      return this.setResult("⚠️ أكمل بيانات الإنشاء");
    }
    const limit = limitFrom(mb, prefix);
    if (limit.refusal) return this.setResult(limit.refusal);
    const password = this.fields.password.trim();
    await this.act("createBusy", async () => {
      try {
        const add = [`${HS_USER}/add`, `=name=${name}`];
        if (password !== "") add.push(`=password=${password}`);
        add.push(`=profile=${profile}`, `=limit-bytes-total=${limit.bytes}`, `=limit-uptime=${validity}`);
        await this.sessions.run((s) => s.execute(add));
        return `✅ تم إنشاء المستخدم "${name}"`;
      } catch (e) {
        return prefix + refusalText(e);
      }
    });
  }
}
