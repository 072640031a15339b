// The tab "يوزرمنجر": look up, recharge and create one User-Manager user, under the first
// stored customer ("admin" when none is stored).

import { RouterSettings } from "../../data/preference_keys";
import { platform } from "../../platform/ports";
import { ApiTrapError } from "../../router/errors";
import { refusalText } from "../../router/refusal_text";
import { openCardsRouterSession, withRouterSession } from "../../router/router_settings";
import { readUmPackageNames } from "../../router/um_packages";
import type { ReplyRecord } from "../../router/wire";
import { umQueryLine } from "./card_values";
import { idOf, NOT_FOUND, UserPanelState } from "./user_panel_state";

const UM_USER = "/tool/user-manager/user";

export type UserManagerField = "userName" | "password";

export class UserManagerPanelState extends UserPanelState<UserManagerField> {
  readonly system = "um";
  readonly fields: Record<UserManagerField, string> = { userName: "", password: "" };
  packagesLoading = false;
  packages: string[] = [];
  createPackage: string | undefined;
  chargePackage: string | undefined;
  customer = "admin";

  private customerRead: Promise<void> = Promise.resolve();

  /** The panel's opening: the customer and the packages. */
  open(): Promise<void> {
    this.customerRead = this.loadDefaultUmCustomer();
    return Promise.all([this.customerRead, this.loadUmPackages()]).then(() => undefined);
  }

  chooseCreatePackage(name: string): void {
    this.createPackage = name;
    this.screen.changed();
  }

  chooseChargePackage(name: string): void {
    this.chargePackage = name;
    this.screen.changed();
  }

  async loadDefaultUmCustomer(): Promise<void> {
    try {
      const customers = await platform().preferences.getStringList(RouterSettings.umCustomers);
      if (this.screen.closed) return;
      if (customers && customers.length > 0) this.customer = customers[0];
    } catch {
      // An unreadable list leaves the customer at "admin".
    }
  }

  loadUmPackages(): Promise<void> {
    return this.loadNames(
      (s) => readUmPackageNames(s),
      (on) => {
        this.packagesLoading = on;
      },
      (names) => {
        this.packages = names;
        if (names.length > 0) {
          this.createPackage ??= names[0];
          this.chargePackage ??= names[0];
        }
      },
      "⚠️ خطأ بجلب بروفايلات UM: ",
    );
  }

  queryUmUser(): Promise<void> {
    return this.lookUp(
      "⚠️ أدخل اسم المستخدم أولاً",
      (name) => [
        `${UM_USER}/print`,
        "=.proplist=username,actual-profile,download-used,upload-used,uptime-used,disabled",
        `?username=${name}`,
      ],
      umQueryLine,
      "❌ خطأ في استعلام UM: ",
    );
  }

  async chargeUmUser(): Promise<void> {
    const name = this.fields.userName.trim();
    const pkg = this.chargePackage;
    if (name === "" || pkg === undefined) return this.setResult("⚠️ أدخل اسم المستخدم واختر باقة للشحن");
    await this.act("chargeBusy", async () => {
      try {
        await this.customerRead;
        return await this.sessions.run(async (s) => {
          const records = await s.execute([`${UM_USER}/print`, `?username=${name}`]);
          if (records.length === 0) return NOT_FOUND;
          const id = idOf(records[0], ".id", name);
          await s.execute([
            `${UM_USER}/create-and-activate-profile`,
            `=customer=${this.customer}`,
            `=numbers=${id}`,
            `=profile=${pkg}`,
          ]);
          return `✅ تم شحن الباقة "${pkg}" للمستخدم "${name}"`;
        });
      } catch (e) {
        return `❌ خطأ أثناء الشحن: ${refusalText(e)}`;
      }
    });
  }

  async createUmUser(): Promise<void> {
    const name = this.fields.userName.trim();
    const pkg = this.createPackage;
    if (name === "" || pkg === undefined) return this.setResult("⚠️ أدخل اسم وباقة");
    const password = this.fields.password.trim();
    await this.act("createBusy", async () => {
      try {
        await this.customerRead;
        return await this.sessions.run(async (s) => {
          const existing = await s.execute([`${UM_USER}/print`, `?username=${name}`]);
          if (existing.length > 0) return "⚠️ المستخدم موجود";
          const customer = this.customer;
          const add = [`${UM_USER}/add`, `=customer=${customer}`, `=username=${name}`];
          if (password !== "") add.push(`=password=${password}`);
          add.push("=shared-users=1", "=disabled=no");
          let added: ReplyRecord[];
          try {
            added = await s.execute(add);
          } catch (e) {
            return `❌ خطأ في الإنشاء: ${refusalText(e)}`;
          }
          const id = idOf(added[0], "ret", name);
          try {
            await s.execute([
              `${UM_USER}/create-and-activate-profile`,
              `=customer=${customer}`,
              `=numbers=${id}`,
              `=profile=${pkg}`,
            ]);
          } catch (e) {
            return `❌ خطأ في الإنشاء: ${refusalText(e)}${await undoUmAdd(id, name, e instanceof ApiTrapError)}`;
          }
          return `✅ تم إنشاء المستخدم "${name}"`;
        });
      } catch (e) {
        return `❌ خطأ في الإنشاء: ${refusalText(e)}`;
      }
    });
  }
}

/**
 * Removes a user whose package was refused, or whose activation may not have reached
 * the router, on a session of its own: the activation's may be dead, and the removal
 * goes on when the screen closes. Gives what the operator must know about the user.
 */
async function undoUmAdd(id: string, name: string, refused: boolean): Promise<string> {
  try {
    await withRouterSession(openCardsRouterSession, (s) =>
      s.execute([`${UM_USER}/remove`, `=numbers=${id}`]),
    );
    return " (لم يُنشأ المستخدم)";
  } catch {
    // A refused activation left the user without a package; any other failure may have
    // come after the router activated it, so charging it again could charge it twice.
    return refused
      ? ` — المستخدم "${name}" موجود بلا باقة، ويمكن شحنه من قسم الشحن`
      : ` — لا يُعرف إن فُعِّلت الباقة للمستخدم "${name}": استعلم عنه قبل أي شحن`;
  }
}
