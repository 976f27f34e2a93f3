CREATE TABLE `system_projects` (
	`id` TEXT PRIMARY KEY NOT NULL,
	`owner` TEXT NOT NULL,
	`name` TEXT NOT NULL,
	`data` TEXT NOT NULL,
	`revision` TEXT NOT NULL,
	`updated` TEXT NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_system_projects_owner` ON `system_projects` (`owner`);
