// The tab "هوتسبوت": look up, recharge and create one hotspot user.

import {
  ActionButton,
  ButtonRow,
  PanelIcon as Icon,
  LabelledField,
  PanelColumn,
  Picker,
  ResultBox,
  SectionCard,
} from "./CardBlocks";
import type { CardManagementState } from "./card_management_state";

export function HotspotUserPanel({ state }: { state: CardManagementState }) {
  return (
    <PanelColumn>
      <SectionCard
        icon={Icon.search}
        title="استعلام مستخدم (Hotspot)"
        hint="اكتب اسم المستخدم ثم اضغط «استعلام»."
      >
        <LabelledField
          state={state}
          field="hsUserName"
          label="اسم مستخدم HS"
          icon={Icon.person}
          onEnter={{ run: () => void state.queryHotspotUser(), enabled: !state.hsQueryBusy }}
        />
        <ButtonRow>
          <ActionButton
            label="استعلام"
            icon={Icon.search}
            busy={state.hsQueryBusy}
            onClick={() => void state.queryHotspotUser()}
          />
          <ActionButton
            label="تحديث البروفايلات"
            icon={Icon.refresh}
            busy={state.hsProfilesLoading}
            onClick={() => void state.loadHotspotProfiles()}
            primary={false}
          />
        </ButtonRow>
        <ResultBox text={state.hsResult} testId="hs-result" />
      </SectionCard>

      <SectionCard
        icon={Icon.bolt}
        title="شحن مستخدم (Hotspot)"
        hint="عيّن حجم/وقت إضافي لأي مستخدم قائم، ثم اضغط «شحن»."
      >
        <LabelledField state={state} field="hsUserName" label="اسم المستخدم للشحن" icon={Icon.person} />
        <LabelledField
          state={state}
          field="hsExtraMb"
          label="حجم إضافي (MB)"
          icon={Icon.data}
          hint="اتركه فارغًا إن لم ترغب بتغيير الحجم"
          decimal
        />
        <LabelledField
          state={state}
          field="hsExtraTime"
          label="وقت إضافي"
          icon={Icon.timer}
          hint="مثال: 1d أو 12h — اتركه فارغًا إن لم ترغب"
        />
        <ActionButton
          label="شحن الكرت"
          icon={Icon.charge}
          busy={state.hsChargeBusy}
          onClick={() => void state.chargeHotspotUser()}
        />
      </SectionCard>

      <SectionCard
        icon={Icon.personAdd}
        title="إنشاء مستخدم جديد (Hotspot)"
        hint="اختر بروفايل HS وحدد الحجم والمدة عند الإنشاء."
      >
        <Picker
          label="بروفايل HS"
          icon={Icon.profile}
          names={state.hsProfiles}
          value={state.hsCreateProfile}
          onChoose={(name) => state.chooseHsCreateProfile(name)}
          testId="hs-create-profile"
        />
        <LabelledField state={state} field="hsUserName" label="اسم المستخدم" icon={Icon.person} />
        <LabelledField
          state={state}
          field="hsPassword"
          label="كلمة المرور (اختياري)"
          icon={Icon.lock}
          obscured
        />
        <LabelledField
          state={state}
          field="hsDataMb"
          label="حجم الإنترنت (MB)"
          icon={Icon.data}
          hint="مثلاً 500"
          decimal
        />
        <LabelledField
          state={state}
          field="hsValidity"
          label="مدة الصلاحية"
          icon={Icon.timer}
          hint="مثلاً 1d,12h"
        />
        <ActionButton
          label="إنشاء كرت HS"
          icon={Icon.create}
          busy={state.hsCreateBusy}
          onClick={() => void state.createHotspotUser()}
        />
      </SectionCard>
    </PanelColumn>
  );
}
