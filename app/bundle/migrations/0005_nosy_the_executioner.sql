CREATE TABLE `box_passport_versions` (
	`id` TEXT PRIMARY KEY NOT NULL,
	`passport_id` TEXT NOT NULL,
	`version` TEXT NOT NULL,
	`label` TEXT NOT NULL,
	`created` TEXT NOT NULL,
	`snapshot` TEXT NOT NULL,
	FOREIGN KEY (`passport_id`) REFERENCES `box_passports`(`id`) ON UPDATE no action ON DELETE no action
);
--> statement-breakpoint
CREATE UNIQUE INDEX `idx_passport_versions` ON `box_passport_versions` (`passport_id`,`version`);
--> statement-breakpoint
CREATE TABLE `box_passports` (
	`id` TEXT PRIMARY KEY NOT NULL,
	`builder` TEXT NOT NULL,
	`name` TEXT NOT NULL,
	`customer_email` TEXT NOT NULL,
	`customer_user` TEXT,
	`created` TEXT NOT NULL,
	`claimed` TEXT,
	`request_key` TEXT NOT NULL,
	`invite_hash` TEXT,
	`invite_expires` TEXT,
	`invite_revision` TEXT NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_passports_builder` ON `box_passports` (`builder`);
--> statement-breakpoint
CREATE INDEX `idx_passports_customer` ON `box_passports` (`customer_user`);
--> statement-breakpoint
CREATE UNIQUE INDEX `idx_passports_request` ON `box_passports` (`builder`,`request_key`);
--> statement-breakpoint
CREATE UNIQUE INDEX `idx_passports_invite` ON `box_passports` (`invite_hash`);
--> statement-breakpoint
CREATE TRIGGER `passport_snapshot_immutable`
BEFORE UPDATE ON `box_passport_versions`
BEGIN
	SELECT RAISE(ABORT, 'Passport snapshots are immutable');
END;
--> statement-breakpoint
CREATE TRIGGER `passport_snapshot_preserved`
BEFORE DELETE ON `box_passport_versions`
BEGIN
	SELECT RAISE(ABORT, 'Passport snapshots are preserved');
END;
--> statement-breakpoint
-- IS NOT compares nulls as equal, and a null against a value as different.
-- A customer_user may be set once, from null to a value, and then only rewritten with the same value.
CREATE TRIGGER `passport_customer_fixed`
BEFORE UPDATE ON `box_passports`
WHEN NEW.`builder` IS NOT OLD.`builder`
	OR NEW.`customer_email` IS NOT OLD.`customer_email`
	OR (OLD.`customer_user` IS NOT NULL AND NEW.`customer_user` IS NOT OLD.`customer_user`)
BEGIN
	SELECT RAISE(ABORT, 'Passport assignment is permanent');
END;
