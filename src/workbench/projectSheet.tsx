// The project form as the workbench's sheet: a new project is built and handed
// over with its notice, an edit becomes a patch, and a deletion is confirmed
// in a dialog and carried out only while the project is still the record the
// dialog named.
import { Alert } from "react-native";
import { createProject } from "../core/records";
import type { ProjectPatch } from "../core/store/studioActions";
import type { Project, StoredState } from "../core/studioTypes";
import { ProjectForm } from "./projectForm";

export interface ProjectSheetProps {
  /** The project the form edits; none creates one. */
  project?: Project;
  /** The store's latest state, read again after the dialog. */
  getSnapshot: () => StoredState;
  /** A new project, to be added (it becomes active). */
  onCreate: (project: Project) => void;
  onUpdate: (projectId: string, patch: ProjectPatch) => void;
  onDelete: (projectId: string) => void;
  /** The workbench's notice line. */
  onNotice: (message: string) => void;
  onClose: () => void;
  embedded?: boolean;
}

export const DELETE_PROJECT_TITLE = "删除项目";
export const PROJECT_CHANGED_NOTICE = "项目资料已改变，请重新确认删除。";

export function projectCreatedNotice(title: string): string {
  return `项目《${title}》已创建。`;
}

export function projectDeletionMessage(title: string, synced: boolean): string {
  return (
    `「${title}」的全部计划、剧本和场记将从本机删除。`
    + (synced ? "继续用同一 Apple 账号同步时，删除也会应用到该账号的其他设备。" : "")
    + "可先导出工程文件。"
  );
}

export function ProjectSheet({ project, getSnapshot, onCreate, onUpdate, onDelete, onNotice, onClose, embedded }: ProjectSheetProps) {
  const save = (title: string, type: string, color: string, stage: string) => {
    if (project) {
      onUpdate(project.id, { title, type, color, stage });
      onClose();
      return;
    }
    const created = createProject(title, type, color, stage);
    onCreate(created);
    onClose();
    onNotice(projectCreatedNotice(created.title));
  };

  const refuse = () => {
    onClose();
    onNotice(PROJECT_CHANGED_NOTICE);
  };

  const confirmDeletion = (id: string) => {
    const before = getSnapshot();
    const seen = before.projects.find((candidate) => candidate.id === id);
    if (!seen) {
      refuse();
      return;
    }
    Alert.alert(DELETE_PROJECT_TITLE, projectDeletionMessage(seen.title, before.iCloudSync != null), [
      { text: "取消", style: "cancel" },
      {
        text: "确认删除",
        style: "destructive",
        onPress: () => {
          // The dialog may have stood open while the store changed: records are replaced on change.
          const now = getSnapshot().projects.find((candidate) => candidate.id === id);
          if (now !== seen) {
            refuse();
            return;
          }
          onDelete(id);
          onClose();
        },
      },
    ]);
  };

  return (
    <ProjectForm
      project={project}
      onClose={onClose}
      onSave={save}
      onDelete={project ? () => confirmDeletion(project.id) : undefined}
      embedded={embedded}
    />
  );
}
