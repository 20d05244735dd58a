/*
 * Lets the user choose or create a subject for the device being set up, and then enters the
 * matching branch of the setup flow. The device and the route state settle a variant, which
 * decides how subjects are ordered and which route follows. Continue and Create both write the
 * active subject and the configuration type to the store, bind the subject to the device if there
 * is one, and navigate last. Search text, selection and dialog state are local to the screen.
 */
import { useState, type KeyboardEvent } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Input, Text } from "../../../components/primitives";
import { DeviceConfigurationLayout } from "../../../layouts/DeviceConfigurationLayout";
import { ScrollingRowList } from "../../../layouts/ScrollingRowList";
import { DeviceIllustration, Icon, useTheme } from "../../../styles";
import { useNavigate } from "react-router-dom";
import { useClientDevices } from "../../../../../ui/devices/useClientDevices";
import { createNewSubject, type Subject } from "../../../../../ui/recordings/shared/subjects/subject";
import { useSubjectStore, type ConfigurationType } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { setupDeviceName, useSetupDevice } from "../../../../../ui/setup/useSetupDevice";
import { listSubjects, savedOnText, subjectStepNextRoute, subjectStepVariant } from "../../../../../ui/setup/subjectStep";
import { ConfigurationCompleteModal } from "./ConfigurationCompleteModal";

export interface SelectSubjectTypeProps {
  /** Shown and used instead of the store's subjects (design previews). */
  mockSubjects?: Subject[];
  /**
   * Passed to the device name lookup; the resulting name is the title, feeds the variant and is
   * stored on subjects created here.
   */
  mockDeviceName?: string;
}



/** Enter and Space act like a click on an element with the button role. */
const onActivateKeys = (action: () => void) => (e: KeyboardEvent) => {
  // Keys other than these two keep their normal behaviour, such as Tab moving the focus.
  if (e.key !== "Enter" && e.key !== " ") return;
  // Keeps Space from scrolling the list as well.
  e.preventDefault();
  action();
};

/** The subject step: pick a returning subject or create one, bind it to the device, and enter its flow. */
export function SelectSubjectType({ mockSubjects, mockDeviceName }: SelectSubjectTypeProps) {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const { device, routeState } = useSetupDevice();
  const { assignSubjectToDevice } = useClientDevices();
  const storeSubjects = useSubjectStore((s) => s.subjects);
  // Read without subscribing: these are actions, and changes to the data arrive through the
  // selector above.
  const { addSubject, setActiveSubjectId, setConfigurationType, addDeviceVariantToSubject } = useSubjectStore.getState();
  const [search, setSearch] = useState("");
  // Holds the id and not the subject, so the current record is looked up at each render.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);

  const deviceName = setupDeviceName(device, mockDeviceName);
  // Needs the device name worked out just above, because the name can settle the variant when the
  // route and the device do not.
  const variant = subjectStepVariant(routeState.configVariant, device, deviceName);
  const subjects = mockSubjects ?? storeSubjects;
  const listed = listSubjects(subjects, search, variant);
  // Searches all subjects, not the filtered list, so typing in the search box does not drop a
  // selection that it hides. An id that is no longer present gives null, which disables Continue.
  const selected = selectedId === null ? null : (subjects.find((s) => s.id === selectedId) ?? null);
  const trimmedSearch = search.trim();

  // Shared last step of both branches. The device id travels in the route state so that the next
  // step can find the same device; it is undefined when there is none.
  const enter = (type: ConfigurationType) => navigate(subjectStepNextRoute(variant, type), { state: { deviceId: device?.id } });

  // The store is written before navigating, so the next step finds the subject and the flow type
  // in place. The variant is recorded on the subject, which will then be listed among the first
  // for this kind of device.
  const continueWith = (subject: Subject) => {
    setActiveSubjectId(subject.id);
    setConfigurationType("existingUser");
    addDeviceVariantToSubject(subject.id, variant);
    if (device) assignSubjectToDevice(device.id, subject.id);
    enter("existingUser");
  };

  // The variant is given at creation, so it need not be added afterwards as it is for a returning
  // subject. The subject is added to the store before its id is made active, so the active id
  // refers to a stored subject.
  const create = (name: string) => {
    const subject = createNewSubject(name, deviceName, variant);
    addSubject(subject);
    setActiveSubjectId(subject.id);
    setConfigurationType("newUser");
    if (device) assignSubjectToDevice(device.id, subject.id);
    // Resets the screen's own state, so a closed dialog and an empty search remain if it stays
    // mounted.
    setDialogOpen(false);
    setSearch("");
    enter("newUser");
  };

  // Skip takes the returning-subject branch, so the flow's type must say so too: left at "newUser"
  // from an earlier creation, the configuration-load step would be outside the flow and stuck.
  const skip = () => {
    setConfigurationType("existingUser");
    // Passes no route state and leaves the active subject and the device's assignment alone.
    navigate(subjectStepNextRoute(variant, "existingUser"));
  };

  // The create entry sits above the rows and is not filtered, so it stays available when a search
  // finds nothing. The empty hint tests the raw search text, so even a single blank hides it. The
  // dialog starts from the trimmed search: "  Pat  " is offered as "Pat".
  const body = (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 12, height: "100%", minHeight: 0 }}>
      <Box data-testid="subject-type-search">
        <Input value={search} onChange={(e) => setSearch(e.target.value)} placeholder="Enter a name" rightIcon={<Icon name="search" size={18} />} aria-label="Subject name" />
      </Box>
      <ScrollingRowList data-testid="subject-type-list">
        <Box
          role="button"
          tabIndex={0}
          onClick={() => setDialogOpen(true)}
          onKeyDown={onActivateKeys(() => setDialogOpen(true))}
          sx={{ padding: "12px 16px", borderRadius: 10, cursor: "pointer", border: `1px dashed ${colors.stroke}`, "&:hover": { background: colors.purplePale } }}
          data-testid="subject-type-btn-create-new"
        >
          <Text variant="body1" sx={{ color: colors.text }}>
            {trimmedSearch === "" ? "+ Create New Subject" : `+ Create New Subject '${trimmedSearch}'`}
          </Text>
        </Box>
        {subjects.length === 0 && search === "" && (
          <Text variant="body3" sx={{ color: colors.textSecondary, padding: "8px 4px" }} data-testid="subject-type-empty">
            No subjects found. Type a name above to create a new subject.
          </Text>
        )}
        {listed.map((s) => {
          // Empty when there is no usable date, in which case the row says that no configuration
          // was found. The row also shows the last six characters of the id in capitals, so
          // "ab12cd34ef" reads "CD34EF" and subjects with the same name can be told apart. The
          // device line is highlighted when it equals the current device's name.
          const saved = savedOnText(s.lastSavedConfiguration);
          return (
            <Box
              key={s.id}
              role="button"
              tabIndex={0}
              aria-pressed={s.id === selectedId}
              onClick={() => setSelectedId(s.id)}
              onKeyDown={onActivateKeys(() => setSelectedId(s.id))}
              sx={{
                display: "flex",
                flexDirection: "column",
                gap: 4,
                padding: "12px 16px",
                borderRadius: 10,
                cursor: "pointer",
                background: s.id === selectedId ? colors.purplePale : colors.surfaceFill,
                "&:hover": { background: colors.purplePale },
              }}
              data-testid={`subject-type-row-${s.id}`}
            >
              <Box sx={{ display: "flex", justifyContent: "space-between", gap: 12 }}>
                <Text variant="body1" sx={{ color: colors.text, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                  {`${s.subjectName} | ${s.id.slice(-6).toUpperCase()}`}
                </Text>
                <Text variant="body3" sx={{ color: colors.textSecondary, whiteSpace: "nowrap" }}>
                  {saved ? `Last Saved on ${saved}` : "Configuration Not Found"}
                </Text>
              </Box>
              {typeof s.device === "string" && s.device !== "" && (
                <Text variant="body3" sx={{ color: s.device === deviceName ? colors.primaryOrange : colors.textSecondary }} data-testid={`subject-type-row-${s.id}-device`}>
                  {s.device}
                </Text>
              )}
            </Box>
          );
        })}
      </ScrollingRowList>
      <ConfigurationCompleteModal
        open={dialogOpen}
        title="Create New Subject"
        confirmLabel="Create"
        defaultSubjectName={trimmedSearch}
        onClose={() => setDialogOpen(false)}
        onFinish={({ subjectName }) => create(subjectName)}
      />
    </Box>
  );

  // Back takes one step in the history rather than going to a fixed route, since this step can be
  // entered from different places. Continue checks the selection again in its handler, which also
  // narrows the type from null.
  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="SelectSubjectType">
      <DeviceConfigurationLayout
        smallTitle="CONFIGURATION"
        largeTitle={deviceName}
        description="Select a subject name to proceed"
        leftComponent={<DeviceIllustration deviceName={deviceName} />}
        rightBodyComponent={body}
        leftBottomStickyComponent={<Button label="Skip This Step" buttonType="text" onPress={skip} data-testid="subject-type-btn-skip" />}
        rightBottomStickyComponent={
          <Box sx={{ display: "flex", gap: 12 }}>
            <Button label="Back" buttonType="secondary" onPress={() => navigate(-1)} data-testid="subject-type-btn-back" />
            <Button label="Continue" disabled={!selected} onPress={() => selected && continueWith(selected)} data-testid="subject-type-btn-continue" />
          </Box>
        }
      />
    </Box>
  );
}
