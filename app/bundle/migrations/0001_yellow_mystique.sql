CREATE TABLE `project_versions` (
	`id` TEXT PRIMARY KEY NOT NULL,
	`owner` TEXT NOT NULL,
	`project_key` TEXT NOT NULL,
	`name` TEXT NOT NULL,
	`data` TEXT NOT NULL,
	`updated` TEXT NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_project_versions_owner_updated` ON `project_versions` (`owner`,`updated`);
