CREATE TABLE `custom_drivers` (
	`id` TEXT PRIMARY KEY NOT NULL,
	`owner` TEXT NOT NULL,
	`manufacturer` TEXT NOT NULL,
	`model` TEXT NOT NULL,
	`data` TEXT NOT NULL,
	`updated` TEXT NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_drivers_owner_manufacturer` ON `custom_drivers` (`owner`,`manufacturer`);
